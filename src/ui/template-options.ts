// The template engine's options, shared by the registry and the build's precompiler: a function
// the build compiled must be the one the registry would compile from the same text.
import type { EtaConfig } from 'eta/core';

export const HELPER_NAMES = [
  'getlang',
  'deviceType',
  'isset',
  'getPageFromStruct',
  'formatMoney',
  'htmlText',
  'cssUrl',
];

export const ETA_OPTIONS: Partial<EtaConfig> = {
  autoEscape: true,
  autoFilter: true,
  filterFunction: (v: unknown) => (v === undefined || v === null ? '' : String(v)),
  functionHeader:
    'const h = (options && options.helpers) || {};' +
    HELPER_NAMES.map((n) => `const ${n} = h.${n} || (() => '');`).join(''),
  autoTrim: [false, 'nl'],
};

/**
 * Key of a template text: its length and two 32-bit hashes (FNV-1a and djb2) of its UTF-16 code
 * units. Fast enough to run over every fetched template at start.
 */
export function templateKey(text: string): string {
  let fnv = 0x811c9dc5;
  let djb = 5381;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    fnv = Math.imul(fnv ^ c, 0x01000193);
    djb = (Math.imul(djb, 33) + c) | 0;
  }
  return `${text.length.toString(36)}-${(fnv >>> 0).toString(36)}-${(djb >>> 0).toString(36)}`;
}
