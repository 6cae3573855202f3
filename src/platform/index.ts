export { hasFramework } from './framework-host.ts';
