// The build's template compiler: each markup file of the core's templates compiled with the
// registry's own engine options, keyed by the key of its text.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Eta } from 'eta/core';
import { ETA_OPTIONS, templateKey } from '../src/ui/template-options.ts';

function htmlFiles(dir: string): string[] {
  const out: string[] = [];
  for (const n of readdirSync(dir).sort()) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) out.push(...htmlFiles(p));
    else if (n.endsWith('.html')) out.push(p);
  }
  return out;
}

/** Source of the module `export const PRECOMPILED = { key: function (it, options) {...}, ... }`. */
export function precompiledModule(templatesDir: string): string {
  const eta = new Eta(ETA_OPTIONS);
  const entries: string[] = [];
  const seen = new Set<string>();
  for (const file of htmlFiles(templatesDir)) {
    const text = readFileSync(file, 'utf8');
    const key = templateKey(text);
    if (seen.has(key)) continue;
    let body: string;
    try {
      body = eta.compileToString(text);
      // the same check the engine makes when it compiles at run time
      new Function(eta.config.varName, 'options', body);
    } catch {
      continue; // the registry compiles it at start and reports the fault as today
    }
    seen.add(key);
    entries.push(`${JSON.stringify(key)}: function (${eta.config.varName}, options) {\n${body}\n}`);
  }
  return `export const PRECOMPILED = {\n${entries.join(',\n')}\n};\n`;
}
