// What a campaign may carry onto the screen. A campaign can come straight from the queue, from
// anyone holding its pass phrase, so its texts keep only a few plain tags, its picture is an
// http(s) address or a content path, and its link a page id.
import { DOMPurify, getGlobal } from '@core';

const TEXT_TAGS = ['b', 'i', 'br', 'p', 'span'];

/** A campaign's title or text as markup with only b, i, br, p and span, none with attributes. */
export function campaignMarkup(value: unknown): string {
  if (value === undefined || value === null) return '';
  return DOMPurify.sanitize(String(value), { ALLOWED_TAGS: TEXT_TAGS, ALLOWED_ATTR: [] });
}

const CONTENT_PATH = /^[A-Za-z0-9_][A-Za-z0-9_\-./]*$/;
// everything a CSS url("…") or an attribute could break out on goes percent-encoded
const UNSAFE_IN_URL = /[^A-Za-z0-9\-._~:/?#[\]@!$&*+,;=%]/g;

/** The picture's address, or "" when it is neither an http(s) address nor a content path. */
export function campaignImage(value: unknown): string {
  if (typeof value !== 'string') return '';
  const v = value.trim();
  let address: string;
  if (/^https?:\/\/[^/\s]/i.test(v)) address = v;
  else if (CONTENT_PATH.test(v) && !v.includes('//') && !v.split('/').includes('..'))
    address = `${getGlobal('PREFIX_IMAGE') ?? ''}${v}`;
  else return '';
  return address.replace(UNSAFE_IN_URL, (c) => encodeURIComponent(c).replace(/[!'()*]/g, hex));
}

function hex(c: string): string {
  return `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
}

/** The link as "#" + page id, or "" for anything else. */
export function campaignLink(value: unknown): string {
  return typeof value === 'string' && /^#[A-Za-z0-9_]+$/.test(value) ? value : '';
}

/** The text cut to `length` characters with "..." appended when it is longer. */
export function cutText(text: string, length: number | undefined): string {
  if (length === undefined || !Number.isFinite(length) || length < 0) return text;
  return text.length > length ? `${text.slice(0, length)}...` : text;
}
