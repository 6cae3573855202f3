// Content values that markup shows as text or puts into a style: the text of a content HTML
// field, and an address as a CSS url() that no quote in it can end.

/** The text of a content field that holds HTML: entities decoded, markup dropped; still text. */
export function htmlText(html: unknown): string {
  if (html === undefined || html === null) return '';
  const text = String(html);
  if (!/[&<]/.test(text)) return text;
  // a parsed document of its own is inert: no script runs and nothing loads
  return new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
}

/**
 * `url("…")` of an address. Quotes, brackets, backslashes, semicolons and white space are
 * percent-encoded (the same file for the server), so nothing in it can end the string or the
 * declaration.
 */
export function cssUrl(address: unknown): string {
  const text = address === undefined || address === null ? '' : String(address);
  const inert = text.replace(
    /["'()\\;\s]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
  return `url("${inert}")`;
}
