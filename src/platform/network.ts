// Network state. With the app framework it is the framework's connection type; without it
// (desktop and preview) the type is fixed at true and "none" at false, so it always counts as online.
import { hasFramework } from './framework-host.ts';

export interface NetworkState {
  /** The connection type, compared with `none()`. */
  type(): unknown;
  /** The value of `type()` that means no connection. */
  none(): unknown;
}

interface FrameworkNetwork {
  connection?: { type: unknown };
  CONNECTION_NONE?: unknown;
}

let desktop = false;

/** Whether the framework publishes its own network-state object (a web-served framework has none). */
export function hasNetworkState(): boolean {
  if (!hasFramework()) return false;
  const fw = (window as any).AppFramework as FrameworkNetwork;
  return typeof fw.connection === 'object' && fw.connection !== null;
}

export const network: NetworkState & { setDesktop(): void; isDesktop(): boolean } = {
  type() {
    if (desktop || !hasFramework()) return true;
    const fw = (window as any).AppFramework as FrameworkNetwork;
    return fw.connection ? fw.connection.type : true;
  },
  none() {
    if (desktop || !hasFramework()) return false;
    const fw = (window as any).AppFramework as FrameworkNetwork;
    return fw.connection ? fw.CONNECTION_NONE : false;
  },
  /** The desktop network state: always online. */
  setDesktop() {
    desktop = true;
  },
  isDesktop() {
    return desktop || !hasFramework();
  },
};
