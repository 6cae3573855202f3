// What every benchmark does the same way: build the app into its own folder, start Chromium, and
// take medians.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { findChromium } from '../tests/e2e/chromium.ts';

export const ROOT = resolve(import.meta.dirname, '..');

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Builds the app package into `distDir`. */
export function buildInto(distDir: string): void {
  execFileSync('npx', ['tsx', 'scripts/build.ts'], {
    cwd: ROOT,
    env: { ...process.env, DIST_DIR: distDir },
    stdio: 'ignore',
  });
}

/** The system Chromium, headless. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
}
