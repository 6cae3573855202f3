// Working hours of a product against a delivery time, compared in minutes of the day.

/** Minutes of the day of "HH" or "HH:MM"; null when the text is not a time. */
export function minutesOf(text: string): number | null {
  const m = /^(\d{1,2})(?::(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = m[2] === undefined ? 0 : Number(m[2]);
  if (h > 24 || min > 59) return null;
  return h * 60 + min;
}

export type HoursCheck = 'open' | 'closed' | 'unreadable';

/**
 * Whether a delivery at `time` ("HH:mm") falls inside `hours` ("07:00-11:00"); any text with "24"
 * means all day. The bounds are strict; closing before opening means the hours pass midnight.
 */
export function checkHours(hours: unknown, time: string): HoursCheck {
  const text = typeof hours === 'string' ? hours : '';
  if (!text.trim() || text.includes('24')) return 'open';
  const parts = text.split('-');
  const open = parts.length === 2 ? minutesOf(parts[0]) : null;
  const close = parts.length === 2 ? minutesOf(parts[1]) : null;
  const t = minutesOf(time);
  if (open === null || close === null || t === null) return 'unreadable';
  if (open < close) return t > open && t < close ? 'open' : 'closed';
  if (open > close) return t > open || t < close ? 'open' : 'closed';
  return 'closed';
}
