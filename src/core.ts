// The core's public face for plug-in modules and j/ scripts. Their bundles read it from the
// core's global at run time (see scripts/build.ts), so it must only re-export subsystem index files.

export * from './platform/index.ts';
export * from './shell/index.ts';
