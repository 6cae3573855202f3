// The preview page's URL rewriter and style listener. Runs before any other script that makes a
// request: every address the HTTP client sends (fetch and XMLHttpRequest) is rewritten between the
// shared application folder and this hotel's preview folder. Script elements and style links are
// left alone: they resolve against the document base, the application folder.

/** The preview folder (the page's address up to its last "/") and the application folder. */
export function folders(pageUrl: string): { preview: string; app: string } {
  const u = new URL(pageUrl);
  const here = u.origin + u.pathname;
  const preview = here.slice(0, here.lastIndexOf('/') + 1);
  return { preview, app: preview.replace(/\/files\/\d+\/preview\/$/, '/files/app/') };
}

const APP_PREFIXES = ['version.json', 'j/', 'templates/', 'modules/'];

/** The address a request is sent to. */
export function rewrite(address: string, preview: string, app: string): string {
  if (APP_PREFIXES.some((p) => address.startsWith(p))) return app + address;
  if (address.startsWith('c/')) return preview + address.slice(2);
  if (address.startsWith('/c/')) return preview + address.slice(3);
  return address;
}

/** Whether a window message is a preview CSS message from the admin origin; gives its text. */
export function acceptedCss(ev: { origin: string; data: unknown }, adminUrl: unknown): string | null {
  let admin: string;
  try {
    admin = new URL(String(adminUrl)).origin;
  } catch {
    return null;
  }
  if (ev.origin !== admin) return null;
  const data = ev.data;
  if (typeof data !== 'object' || data === null || !('css' in data)) return null;
  return String((data as { css: unknown }).css);
}

/** Replaces every custom style element of the head with one holding `css`, as text. */
export function applyCss(doc: Document, css: string): void {
  for (const el of doc.head.querySelectorAll('style.customcss')) el.remove();
  const style = doc.createElement('style');
  style.className = 'customcss';
  style.textContent = css;
  doc.head.appendChild(style);
}

/** What this script reads of the page's globals; it runs apart from the core and before config.js. */
type PreviewWindow = Window & { config?: { admin_url?: unknown }; __previewRewriterInstalled?: boolean };

export function install(win: Window & typeof globalThis = window): void {
  const { preview, app } = folders(win.location.href);
  const to = (address: string) => rewrite(address, preview, app);
  const origFetch = win.fetch.bind(win);
  win.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    origFetch(typeof input === 'string' ? to(input) : input, init)) as typeof fetch;
  const proto = win.XMLHttpRequest.prototype;
  const origOpen = proto.open;
  proto.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    return (origOpen as (...a: unknown[]) => void).call(
      this,
      method,
      typeof url === 'string' ? to(url) : url,
      ...rest,
    );
  } as typeof proto.open;
  const listen = () =>
    win.addEventListener('message', (ev: MessageEvent) => {
      // config is read when the message comes: it is defined by the next script
      const css = acceptedCss(ev, (win as PreviewWindow).config?.admin_url);
      if (css !== null) applyCss(win.document, css);
    });
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', listen);
  else listen();
}

// only on a served page (a unit test's blank document installs it by hand)
if (
  typeof window !== 'undefined' &&
  /^https?:$/.test(location.protocol) &&
  !(window as PreviewWindow).__previewRewriterInstalled
) {
  (window as PreviewWindow).__previewRewriterInstalled = true;
  install();
}
