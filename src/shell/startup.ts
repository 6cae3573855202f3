// Start-up, by concern: the host profile (host.ts), the start paths and load-time effects
// (start-path.ts), the shell's steps of the read chain (read-chain.ts), document_ready
// (document-ready.ts), the splash (splash.ts) and later pieces' start-up routines (later.ts).
import { type AppVersion, resetDocumentReady } from './document-ready.ts';
import { resetHost } from './host.ts';
import { resetStartPath } from './start-path.ts';

export {
  type AppVersion,
  type DocumentReadyLaterNames,
  type DocumentReadySteps,
  dateLocaleFor,
  document_ready,
  documentReadyLaterNames,
  documentReadySteps,
  readVersion,
  versionLabel,
} from './document-ready.ts';
export {
  decideStartPath,
  type HostProfile,
  type HostSystem,
  host,
  isPreviewPage,
  type StartPath,
} from './host.ts';
export { type LaterStartNames, laterStart, laterStartNames } from './later.ts';
export { chainStep, getJson, type ReadChainOptions, runReadChain } from './read-chain.ts';
export {
  check_preload,
  FIRST_UPDATE,
  preload_end,
  preloadAddresses,
  SPLASH_FADE,
  SPLASH_TIMEOUT,
  UPDATE_INTERVAL,
  updateCheckTimer,
} from './splash.ts';
export {
  mapLoaderLoad,
  mobileLoad,
  onDeviceReady,
  runStartScripts,
  type StartReads,
  startPageLoad,
  startPath,
  startReads,
} from './start-path.ts';

/** The start-up's published state. */
export interface StartupState {
  /** version.json once read; "" before. */
  version: AppVersion | '';
  preload_total: number;
  preload_cur: number;
  fs_automatic_updater: ReturnType<typeof setInterval> | undefined;
  /** Installed by the preview page's URL rewriter before anything else. */
  AppPreviewRewriter: unknown;
}

/** For tests: forget the decisions and the once-per-start guards. */
export function resetStartup(): void {
  resetHost();
  resetStartPath();
  resetDocumentReady();
}
