// In-app browser and system opener. With the app framework, its in-app browser plug-in opens the
// address over the app (or hands it to the system with the target "_system"); where the framework
// has no such plug-in (our phone stand-in), the call is recorded and a stand-in window returned.
// Without the framework (desktop, preview) a new browser window opens; a blocked window is recorded.
import { hasFramework } from './framework-host.ts';

/** What the app keeps of an opened browser window. */
export interface BrowserWindow {
  close(): void;
}

/** One request made to the in-app browser or the system opener. */
export interface BrowserCall {
  url: string;
  /** "_blank" (over the app), "_system" (the system's browser or viewer) or "_self". */
  target: string;
  /** The in-app browser's option text, such as "location=no". */
  options: string;
  /** How it was served: "framework", "window", "location" or "recorded". */
  via: 'framework' | 'window' | 'location' | 'recorded';
}

interface FrameworkBrowser {
  open(url: string, target: string, options: string): BrowserWindow | null;
}

const record: BrowserCall[] = [];

function frameworkBrowser(): FrameworkBrowser | null {
  const b = (window as any).AppFramework?.inAppBrowser;
  return b && typeof b.open === 'function' ? (b as FrameworkBrowser) : null;
}

/** The stand-in's window: it only remembers whether the app closed it. */
function standInWindow(): BrowserWindow & { closed: boolean } {
  const win = {
    closed: false,
    close() {
      win.closed = true;
    },
  };
  return win;
}

const WEB = /^https?:\/\//i;
const SYSTEM = /^(tel|mailto):/i;

export const inAppBrowser = {
  /**
   * Opens `url` with the in-app browser's `target` and `options`. Returns the window, or null when
   * nothing could open.
   */
  open(url: string, target = '_blank', options = ''): BrowserWindow | null {
    if (hasFramework()) {
      const native = frameworkBrowser();
      if (native) {
        record.push({ url, target, options, via: 'framework' });
        return native.open(url, target, options);
      }
      record.push({ url, target, options, via: 'recorded' });
      return standInWindow();
    }
    const win = window.open(url, '_blank');
    record.push({ url, target, options, via: win ? 'window' : 'recorded' });
    return win ? { close: () => win.close() } : null;
  },

  /**
   * Hands `url` to the system: web addresses to the system browser, "tel:" to the dialler and
   * "mailto:" to the mail program. Other schemes are refused (false).
   */
  openSystem(url: string): boolean {
    if (SYSTEM.test(url)) {
      if (hasFramework()) {
        const native = frameworkBrowser();
        record.push({ url, target: '_system', options: '', via: native ? 'framework' : 'recorded' });
        native?.open(url, '_system', '');
        return true;
      }
      record.push({ url, target: '_self', options: '', via: 'location' });
      window.location.assign(url);
      return true;
    }
    if (!WEB.test(url)) return false;
    inAppBrowser.open(url, '_system', '');
    return true;
  },

  /** Every request made so far, oldest first (tests read it on the platform surface). */
  calls(): readonly BrowserCall[] {
    return record;
  },

  /** Forgets the recorded requests. */
  clearCalls(): void {
    record.length = 0;
  },
};
