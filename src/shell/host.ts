// The host profile: what kind of start and device this is. The start path, the system, in-room,
// lobby and preview are decided once, after config.js; the device kind is the decision that
// `deviceType.init` writes into `config.device` (content reads it there), so it is undefined until
// the read chain has run `init`.
import { hasFramework, hasNetworkState, platformName } from '../platform/index.ts';
import type { AppConfig, DeviceKind } from './config.ts';
import { getGlobal } from './contract.ts';

export type StartPath = 'phone' | 'desktop' | 'preview';
export type HostSystem = 'ios' | 'android' | 'other';

export interface HostProfile {
  readonly path: StartPath;
  /** mobile / tablet / lobby once `deviceType.init` has run, else undefined. */
  readonly device: DeviceKind | undefined;
  readonly system: HostSystem;
  readonly inRoom: boolean;
  readonly lobby: boolean;
  readonly preview: boolean;
}

/** The preview page is the one page that installs the URL rewriter before anything else. */
export function isPreviewPage(): boolean {
  return getGlobal('AppPreviewRewriter') !== undefined;
}

/**
 * The one decision of the start path: no framework is a desktop start; a framework script
 * without its network-state object on the preview page is the preview start-up; else the phone.
 */
export function decideStartPath(): StartPath {
  if (!hasFramework()) return 'desktop';
  if (isPreviewPage() && !hasNetworkState()) return 'preview';
  return 'phone';
}

function systemOf(name: string): HostSystem {
  if (name === 'ios') return 'ios';
  if (name === 'android') return 'android';
  return 'other';
}

interface Decided {
  path: StartPath;
  config: AppConfig | undefined;
  system: HostSystem;
  inRoom: boolean;
  lobby: boolean;
  preview: boolean;
}

let decided: Decided | null = null;

function decide(): Decided {
  const config = getGlobal('config');
  // the start path is fixed for the page's life; the rest follows the configuration it was made from
  if (decided && decided.config === config) return decided;
  decided = {
    path: decided?.path ?? decideStartPath(),
    config,
    system: systemOf(platformName()),
    inRoom: Boolean(config?.inroom),
    lobby: Boolean(config?.lobby?.enabled),
    preview: isPreviewPage(),
  };
  return decided;
}

const profile: HostProfile = {
  get path() {
    return decide().path;
  },
  get device() {
    return getGlobal('deviceType')?.get?.() ?? getGlobal('config')?.device;
  },
  get system() {
    return decide().system;
  },
  get inRoom() {
    return decide().inRoom;
  },
  get lobby() {
    return decide().lobby;
  },
  get preview() {
    return decide().preview;
  },
};

/** The host profile; every read of the start path, device kind, system and room kind goes here. */
export function host(): HostProfile {
  return profile;
}

/** For tests: forget the decisions. */
export function resetHost(): void {
  decided = null;
}
