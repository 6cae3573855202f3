// What a campaign from the queue may put on the screen, with hostile values. The markup
// allow-list runs in Chromium (tests/e2e/notifications.spec.ts): the sanitizer needs a real DOM.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stubScope } from '../../testing/stubs.ts';
import { campaignImage, campaignLink, cutText } from './fields.ts';

let scope: ReturnType<typeof stubScope>;
beforeEach(() => {
  scope = stubScope();
  scope.stub({ PREFIX_IMAGE: 'http://hotel.test/files/1/' });
});
afterEach(() => scope.dispose());

describe('the picture', () => {
  // `encodeURIComponent` leaves round brackets as they are, so ")" reaches "%29" through the
  // second replace with `hex`. The path up the tree does match the path pattern, since dots and
  // slashes are allowed there; the check for a ".." segment is what refuses it.
  it.each([
    ['an https address', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['an http address', 'HTTP://cdn.test/a b.jpg', 'HTTP://cdn.test/a%20b.jpg'],
    ['a content path', 'i/spa.jpg', 'http://hotel.test/files/1/i/spa.jpg'],
    [
      'quotes and brackets cannot leave url("…")',
      'https://x.test/a.jpg")};body{background:url("//evil',
      'https://x.test/a.jpg%22%29%7D;body%7Bbackground:url%28%22//evil',
    ],
    ['a backslash is encoded', 'https://x.test/a\\"b', 'https://x.test/a%5C%22b'],
    ['javascript:', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['a protocol-relative address', '//evil.test/a.jpg', ''],
    ['a path up the tree', 'i/../../secret.jpg', ''],
    ['an absolute path', '/etc/passwd', ''],
    ['an address without host', 'https:///a.jpg', ''],
    ['not a string', { src: 'x' }, ''],
  ])('%s', (_n, value, expected) => {
    expect(campaignImage(value)).toBe(expected);
  });
});

describe('the link', () => {
  // The pattern is anchored at both ends, so "#a, #b" fails as a whole instead of giving "#a".
  it.each([
    ['a page id', '#39301', '#39301'],
    ['a named page', '#messages_page_39601', '#messages_page_39601'],
    ['empty', '', ''],
    ['no hash', '39301', ''],
    ['script text', '#x");alert(1);("', ''],
    ['an address', 'https://evil.test', ''],
    ['a selector', '#a, #b', ''],
    ['back', 'back', ''],
    ['not a string', ['#1'], ''],
  ])('%s', (_n, value, expected) => {
    expect(campaignLink(value)).toBe(expected);
  });
});

// The limit counts the kept characters without the dots: 150 cut at 83 gives 86 in all, while a
// text of exactly 83 passes untouched.
it.each([
  ['longer', 'x'.repeat(150), 83, `${'x'.repeat(83)}...`],
  ['exactly as long', 'x'.repeat(83), 83, 'x'.repeat(83)],
  ['no setting', 'x'.repeat(150), undefined, 'x'.repeat(150)],
])('cutText: %s', (_n, text, length, expected) => {
  expect(cutText(text, length)).toBe(expected);
});
