// The core bundle: publishes every subsystem's globals, then hands over to start-up.
import './shell/globals.ts';

export * from './core.ts';
