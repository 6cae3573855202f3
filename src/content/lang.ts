// Interface strings: the built-in table with the content's lang.json merged over it, the lookup
// by key in the interface language, and the language change.

import { storeGet, storeSet } from '../shell/index.ts';
import { host } from './host.ts';
import { builtinStrings, type StringTable } from './lang-table.ts';

export const lang_strings: StringTable = builtinStrings();

function storedLanguage(): string | null {
  return storeGet('language');
}

/** The text of `key` in the current language, else English, else "lang error". Only texts count. */
export function getlang(key: string): string {
  const lang = storedLanguage();
  const own = lang ? lang_strings[lang]?.[key] : undefined;
  if (typeof own === 'string') return own;
  const english = lang_strings.en?.[key];
  if (typeof english === 'string') return english;
  return 'lang error';
}

/** Merges a parsed lang.json into the table, language by language; the file's texts win. */
export function lang_append(data: unknown): StringTable {
  if (!data || typeof data !== 'object') return lang_strings;
  for (const [code, strings] of Object.entries(data as Record<string, unknown>)) {
    if (!strings || typeof strings !== 'object' || Array.isArray(strings)) continue;
    // in place: a section keeps its keys in their order and takes the file's over them
    const section = lang_strings[code];
    if (section && typeof section === 'object') Object.assign(section, strings);
    else lang_strings[code] = { ...(strings as Record<string, unknown>) };
  }
  return lang_strings;
}

/** Stores the language and restarts; the next start falls back when it has no structure. */
export function change_language(code: string): void {
  storeSet('language', String(code));
  host.reload();
}
