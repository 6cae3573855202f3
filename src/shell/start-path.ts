// The start page's load-time effects and the three start paths (phone, desktop, preview). The
// content reads they start belong to content/, which fills its entries of `startReads`.
import { deviceInfo, lifecycle, nativeSplash, network } from '../platform/index.ts';
import { callGlobal, getGlobal, setGlobal } from './contract.ts';
import { host, isPreviewPage, type StartPath } from './host.ts';
import { storeSet } from './kv.ts';
import { choosePointerNames, platformAdaptations, touchListenerSetup } from './layout.ts';
import { js_error, logAdd } from './log.ts';
import { fetchAndRunScript } from './modules.ts';
import { slotTable } from './slots.ts';
import { updateCheckTimer } from './splash.ts';

/** The content reads a start path begins; content fills them. */
export type StartReads = {
  /** The desktop read's files, requested while the page loads. */
  early_reads: () => void;
  /** The preview page's content read. */
  preview_read: () => Promise<void>;
  /** The phone's next-start files, asked of the device store once the framework is ready. */
  device_reads: () => void;
};

export const startReads = slotTable<StartReads>(['early_reads', 'preview_read', 'device_reads'], logAdd);

export function startPath(): StartPath {
  return host().path;
}

let phoneStarted = false;

/** For tests: the phone start may run again. */
export function resetStartPath(): void {
  phoneStarted = false;
}

/** What the shell's `mobile` script does at load. */
export function mobileLoad(): void {
  const desktop = startPath() === 'desktop';
  // the structure is the longest wait of a desktop start: it is asked for first
  if (desktop) startReads.run('early_reads');
  logAdd(`UserAgent: ${navigator.userAgent.toLowerCase()}`);
  fetchAndRunScript('j/push.js').catch(() => {});
  if (desktop) {
    window.addEventListener('load', desktopStart);
    network.setDesktop();
  }
  window.addEventListener('final', updateCheckTimer);
  window.addEventListener('load', touchListenerSetup);
}

/** The map loader: the provider's script once the document is ready. */
export function mapLoaderLoad(): void {
  const run = () => {
    const type = getGlobal('config')?.map_type === 'baidu' ? 'baidu' : 'google';
    fetchAndRunScript(`j/map_${type}.js`).catch(() => {});
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run);
  else run();
}

/** What the start-page script does at load, in order. */
export function startPageLoad(): void {
  logAdd('script start');
  if (isPreviewPage()) {
    storeSet('room', 'demo');
    if (startPath() === 'preview') {
      window.addEventListener('load', previewStart);
      network.setDesktop();
    }
  }
  if (host().lobby) callGlobal('set_viewport_width', 1024);
  document.addEventListener('deviceready', onDeviceReady);
  window.onerror = (message, url, line) => {
    js_error(message, url, line);
    return false;
  };
  choosePointerNames();
  // guestData and register_mac are fixed by the session and configuration code when it loads
  const adminUrl = getGlobal('config')?.admin_url;
  if (getGlobal('register_api_url') === undefined && adminUrl)
    setGlobal('register_api_url', `${adminUrl}tvconnect/`);
}

/** Runs the load-time effects of the start page's scripts in their fixed order. */
export function runStartScripts(): void {
  mobileLoad();
  mapLoaderLoad();
  startPageLoad();
}

/** The phone start: handler of the framework's "deviceready". */
export async function onDeviceReady(): Promise<void> {
  if (startPath() !== 'phone' || phoneStarted) return;
  phoneStarted = true;
  logAdd('device ready');
  // the store reads travel while the screen is locked; they are no step of their own
  if (startReads.filled('device_reads')) startReads.run('device_reads');
  await callGlobal('get_orientation');
  lifecycle.on('menubutton', () => callGlobal('toggle_menu'));
  lifecycle.on('backbutton', () => callGlobal('toggle_menu'));
  nativeSplash.hide();
  platformAdaptations();
  const info = deviceInfo();
  if (info?.uuid) setGlobal('register_mac', info.uuid);
  callGlobal('makeClickable');
  logAdd('hrefs activated');
  callGlobal('fs_load');
}

function desktopStart(): void {
  callGlobal('makeClickable');
  callGlobal('desktop_fs_read');
}

function previewStart(): void {
  void startReads.run('preview_read');
}
