// What every benchmark does the same way: build the app into its own folder, start Chromium, and
// take medians.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { BUILD_MANIFEST, buildManifestOfDir } from '../scripts/build-manifest.ts';
import { FILESLIST, fileslistOfDir } from '../scripts/fileslist.ts';
import { findChromium } from '../tests/e2e/chromium.ts';

export const ROOT = resolve(import.meta.dirname, '..');

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The value below which `p` (0..1) of `xs` lie, nearest rank. */
export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
};

/** Builds the app package into `distDir`. */
export function buildInto(distDir: string): void {
  execFileSync('npx', ['tsx', 'scripts/build.ts'], {
    cwd: ROOT,
    env: { ...process.env, DIST_DIR: distDir },
    stdio: 'ignore',
  });
}

/**
 * A new temporary package folder, built: two runs never serve each other's half-built package.
 * The caller removes it with `dispose`.
 */
export function freshBuild(name: string): { distDir: string; dispose: () => void } {
  const distDir = mkdtempSync(join(tmpdir(), `bench-${name}-`));
  buildInto(distDir);
  return { distDir, dispose: () => rmSync(distDir, { recursive: true, force: true }) };
}

/** After the bench changed content files: the file list of the first copy and the build manifest. */
export function relist(distDir: string): void {
  writeFileSync(join(distDir, 'c', FILESLIST), JSON.stringify(fileslistOfDir(join(distDir, 'c'))));
  writeFileSync(join(distDir, BUILD_MANIFEST), JSON.stringify(buildManifestOfDir(distDir)));
}

/** The machine's 1-minute load average, for the record beside each figure. */
export const machineLoad = () => loadavg()[0].toFixed(1);

/** The system Chromium, headless. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
}
