// The core's public face for plug-in modules and j/ scripts. Their bundles read it from the
// core's global at run time (see scripts/build.ts) and the build refuses one that carries a copy
// of core code or of a library below, so everything they share with the core comes from here.
import { fetchAndRunScript } from './shell/index.ts';

// The libraries the core carries (the template engine `eta` and the queue cipher come with ui/
// and communication/): the date library and its localized-format plug-in, the sanitizer.
export { type Dayjs, default as dayjs } from 'dayjs';
export { default as dayjsLocalizedFormat } from 'dayjs/plugin/localizedFormat';
export { default as DOMPurify } from 'dompurify';
export { queueDecrypt, queueEncrypt } from './communication/index.ts';
export * from './content/index.ts';
export * from './ordering/index.ts';
export * from './platform/index.ts';
export type {
  AppGlobals,
  GlobalArgs,
  GlobalFnName,
  GlobalName,
  GlobalResult,
} from './shell/contract.ts';
export * from './shell/index.ts';
export * from './ui/index.ts';

/** Runs the date library's locale script of a language code; it registers itself into `dayjs`. */
export function loadDateLocale(code: string): Promise<void> {
  return fetchAndRunScript(`j/dayjs/locale/${code}.js`);
}
