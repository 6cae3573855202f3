export { hasFramework } from './framework-host.ts';
export { type NetworkState, network } from './network.ts';
