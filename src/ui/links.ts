// External links leave the app through the platform's in-app browser or the system opener.
import { after, hasFramework, inAppBrowser, platformName } from '../platform/index.ts';
import { logAdd, setGlobal } from '../shell/index.ts';
import { lang } from './kit.ts';

const WEB = /^https?:\/\//i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** An address with "http://" put before it when it carries no web scheme. */
export function withWebScheme(url: string): string {
  return WEB.test(url) ? url : `http://${url}`;
}

/**
 * Opens a web address: in the app through the in-app browser without an address bar (a PDF on
 * Android in the system's viewer), optionally with its caches cleared; in a desktop browser in a
 * new window. The in-app window is kept in `ext_url`.
 */
export function go_ext_v2(url: string, clearCache?: boolean): void {
  const address = String(url ?? '');
  if (!hasFramework()) {
    // only web addresses (or relative ones) leave for a new window
    if (HAS_SCHEME.test(address) && !WEB.test(address)) {
      logAdd(`go_ext_v2: refused ${address.split(':')[0]}: address`);
      return;
    }
    inAppBrowser.open(address, '_blank', '');
    return;
  }
  const target = withWebScheme(address);
  const pdfToSystem = platformName() === 'android' && /\.pdf$/i.test(target);
  const options = `location=no${clearCache ? ',clearcache=yes,clearsessioncache=yes' : ''}`;
  setGlobal('ext_url', inAppBrowser.open(target, pdfToSystem ? '_system' : '_blank', options));
}

/** Asks the guest, then opens a web address in the system browser. */
export function go_ext(url: string): void {
  const target = withWebScheme(String(url ?? ''));
  // let the tap that called us finish before the blocking dialog
  after(10, () => {
    if (window.confirm(lang('openexturl', 'Open URL in browser?'))) inAppBrowser.openSystem(target);
  });
}
