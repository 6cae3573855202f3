export { hasFramework } from './framework-host.ts';
export { type NetworkState, network } from './network.ts';
export { createSecureStore, type SecretDb, type SecureStore, secureStore } from './secure-store.ts';
