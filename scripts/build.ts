// Builds the app package into dist/: the core as one classic script, the early scripts apart,
// one classic script per plug-in module and per j/ script, the static folders and version.json.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { BUILD_MANIFEST, buildManifestOfDir } from './build-manifest.ts';
import { FILESLIST, fileslistOfDir } from './fileslist.ts';
import { precompiledModule } from './precompile.ts';
import { previewConfig, previewPage } from './preview-page.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
// DIST_DIR lets parallel work build into a folder of its own
const out = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(root, 'dist');
export const CORE_GLOBAL = 'AppCore';

export interface Entry {
  entry: string;
  file: string;
  name: string;
  // module and j/ bundles may only carry their own folder's sources
  ownFolder?: string;
  /** Compiled whole while it streams in, not function by function on the page's thread as called. */
  eager?: boolean;
  // the early scripts run before the core, so they carry what they use themselves
  ownLibraries?: boolean;
}

/** The libraries the core carries and exports through '@core' (src/core.ts). */
export const CORE_PACKAGES = ['dayjs', 'eta', 'dompurify', '@noble/ciphers', '@noble/hashes'];

/** The core package a file of node_modules belongs to, if any. */
function corePackageOf(file: string): string | undefined {
  const parts = file.split(sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return undefined;
  const name = parts[at + 1]?.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
  return CORE_PACKAGES.includes(name) ? name : undefined;
}

/**
 * Fails a bundle that pulls in core sources or a second copy of a library the core carries
 * instead of reading the core's global.
 */
function moduleRule(own: string, ownLibraries: boolean): Plugin {
  return {
    name: 'module-rule',
    load(id) {
      const file = id.split('?')[0];
      const pkg = ownLibraries ? undefined : corePackageOf(file);
      if (pkg)
        this.error(
          `bundle ${relative(root, own)} carries ${pkg} (${relative(root, file)}), which the core carries; import it from '@core' instead`,
        );
      if (!file.startsWith(src + sep)) return null;
      if (file.startsWith(own + sep)) return null;
      this.error(
        `bundle ${relative(root, own)} carries core source ${relative(root, file)}; import '@core' instead`,
      );
    },
  };
}

/** The core's table of build-compiled templates: every markup file under src/templates. */
function precompiled(): Plugin {
  const table = join(src, 'ui', 'precompiled.ts');
  return {
    name: 'precompiled-templates',
    load(id) {
      if (id.split('?')[0] !== table) return null;
      return precompiledModule(join(src, 'templates'));
    },
  };
}

/**
 * Libraries whose set-up when they load (the AES tables, the sanitizer's instance) is needed only
 * at their first use. In the core bundle an import of one reads a stand-in that require()s it on
 * that first call, which the bundler turns into a module evaluated then rather than at load.
 */
const LAZY_LIBRARIES: Record<string, string> = {
  '@noble/ciphers/aes.js':
    "let m;\nexport function cbc(...a) {\n  m ??= require('@noble/ciphers/aes.js');\n  return m.cbc(...a);\n}\n",
  dompurify:
    "let m;\nconst lib = () => (m ??= ((r) => r.default ?? r)(require('dompurify')));\nexport default new Proxy({}, { get: (_t, k) => lib()[k], has: (_t, k) => k in lib() });\n",
};
const LAZY = '\0lazy:';

function lazyLibraries(): Plugin {
  return {
    name: 'lazy-libraries',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!(source in LAZY_LIBRARIES)) return null;
      // the stand-in's own require() is the library itself
      if (importer?.startsWith(LAZY)) return this.resolve(source, join(src, 'core.ts'), { skipSelf: true });
      return LAZY + source;
    },
    load(id) {
      return id.startsWith(LAZY) ? LAZY_LIBRARIES[id.slice(LAZY.length)] : null;
    },
  };
}

// The browser's hint to compile every function of a script as soon as it loads, off the page's
// thread while the script streams in; without it each function is compiled on the page's thread
// at its first call, which at start is most of the core's functions. A comment to other browsers.
const EAGER_HINT = '//# allFunctionsCalledOnLoad';
const eagerHint = (e: Entry) => (e.eager ? { postBanner: EAGER_HINT } : {});

/** Builds one classic script into `outDir` (the package folder unless told). */
export async function bundle(e: Entry, outDir = out): Promise<void> {
  const isolated = e.ownFolder !== undefined;
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    resolve: isolated ? {} : { alias: { '@core': join(src, 'core.ts') } },
    plugins: isolated
      ? [moduleRule(e.ownFolder!, e.ownLibraries === true)]
      : [precompiled(), lazyLibraries()],
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      sourcemap: true,
      target: 'es2020',
      lib: { entry: e.entry, formats: ['iife'], name: e.name, fileName: () => e.file },
      rolldownOptions: isolated
        ? {
            external: ['@core'],
            output: { globals: { '@core': CORE_GLOBAL }, extend: false, ...eagerHint(e) },
          }
        : { output: eagerHint(e) },
    },
  });
}

function listDirs(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((n) => statSync(join(dir, n)).isDirectory()) : [];
}

function gitInfo(args: string[], fallback: string): string {
  try {
    return (
      execFileSync('git', args, {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim() || fallback
    );
  } catch {
    return fallback;
  }
}

export function versionInfo(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const [major, minor, patch] = pkg.version.split('.');
  const count = gitInfo(['rev-list', '--count', 'HEAD'], '0');
  return {
    major,
    minor,
    patch,
    git: gitInfo(['rev-parse', '--short', 'HEAD'], 'unknown'),
    code: count,
    date: new Date().toISOString().slice(0, 10),
    branch: gitInfo(['rev-parse', '--abbrev-ref', 'HEAD'], 'unknown'),
  };
}

// Static files copied as they stand: everything under src/ that is not TypeScript source or a
// unit test's fixtures folder.
function copyStatic(): void {
  const skip = (p: string) => /\.(ts|tsx)$/.test(p) && !p.endsWith('.d.ts');
  cpSync(src, out, {
    recursive: true,
    filter: (p) => {
      if (statSync(p).isDirectory()) return basename(p) !== 'fixtures';
      return !skip(p);
    },
  });
}

/** The classic scripts of the package: the core, the early scripts, each module and j/ script. */
export function bundleEntries(srcDir = src): Entry[] {
  // the page's own scripts load by address and stream in, so they are compiled whole; the service
  // worker is no page script, and the j/ scripts run as inline text on the page's thread
  const entries: Entry[] = [
    { entry: join(srcDir, 'main.ts'), file: 'app.js', name: CORE_GLOBAL, eager: true },
  ];
  // Early scripts that run apart from the core, before the configuration.
  for (const [entry, file, name, eager] of [
    ['shell/log-starter.ts', 'log.js', 'AppLogStarter', true],
    ['preview/rewriter.ts', 'preview/rewriter.js', 'AppPreviewRewriter', true],
    ['platform/framework.ts', 'framework.js', 'AppFramework', true],
    ['platform/sw.ts', 'sw.js', 'AppServiceWorker', false],
  ] as const) {
    const path = join(srcDir, entry);
    if (existsSync(path))
      entries.push({ entry: path, file, name, ownFolder: dirname(path), ownLibraries: true, eager });
  }
  for (const name of listDirs(join(srcDir, 'modules'))) {
    const entry = join(srcDir, 'modules', name, 'index.ts');
    if (existsSync(entry))
      entries.push({
        entry,
        file: `modules/${name}/${name}.js`,
        name: `__module_${name}`,
        ownFolder: dirname(entry),
        eager: true,
      });
  }
  // each j/ script is a folder of its own, fetched as j/<name>.js
  for (const name of listDirs(join(srcDir, 'j'))) {
    const entry = join(srcDir, 'j', name, 'index.ts');
    if (existsSync(entry))
      entries.push({ entry, file: `j/${name}.js`, name: `__j_${name}`, ownFolder: dirname(entry) });
  }
  return entries;
}

export async function buildAll(): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  copyStatic();
  // the preview page's inline configuration is made from config.js at every build
  const preview = join(out, 'preview', 'index.html');
  if (existsSync(preview))
    writeFileSync(
      preview,
      previewPage(readFileSync(preview, 'utf8'), previewConfig(readFileSync(join(src, 'config.js'), 'utf8'))),
    );
  // the date library's per-language locales, fetched as j/dayjs/locale/<code>.js when needed
  cpSync(join(root, 'node_modules', 'dayjs', 'locale'), join(out, 'j', 'dayjs', 'locale'), {
    recursive: true,
    filter: (p) => statSync(p).isDirectory() || p.endsWith('.js'),
  });

  for (const e of bundleEntries()) await bundle(e);
  // Test files and TS leftovers never ship.
  removeTests(out);
  pruneEmpty(out);
  writeFileSync(join(out, 'version.json'), JSON.stringify(versionInfo()));
  // the packaged content carries its file list for the phone's first copy
  if (existsSync(join(out, 'c')))
    writeFileSync(join(out, 'c', FILESLIST), JSON.stringify(fileslistOfDir(join(out, 'c'))));
  // last, over every file: the offline package takes a build only when all of them match it
  writeFileSync(join(out, BUILD_MANIFEST), JSON.stringify(buildManifestOfDir(out)));
}

function pruneEmpty(dir: string): boolean {
  let empty = true;
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    if (statSync(p).isDirectory() && pruneEmpty(p)) rmSync(p, { recursive: true });
    else empty = false;
  }
  return empty;
}

function removeTests(dir: string): void {
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) removeTests(p);
    else if (/\.test\.|\.d\.ts$/.test(n)) rmSync(p);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t = Date.now();
  await buildAll();
  console.log(`built dist/ in ${Date.now() - t} ms`);
}
