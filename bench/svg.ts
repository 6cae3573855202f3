// The icon set's start-up cost: the desktop start to document_ready with the module SVG and
// without it (the baseline, measured in the same run, rounds alternating), and the module's own
// two log timings (icons loaded, icons placed).
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSim } from '../sim/server.ts';
import { freshBuild, launchChromium, machineLoad, median } from './kit.ts';

const ROUNDS = 9;
const WITHOUT = ['AssaAbloy', 'Epg', 'RADIO', 'RemoteControl', 'CustomNotification'];
const WITH = [...WITHOUT.slice(0, 2), 'SVG', ...WITHOUT.slice(2)];

export interface SvgFigures {
  withMs: number[];
  withoutMs: number[];
  loadedMs: number[];
  replacedMs: number[];
  load: string[];
}

// as text: stamps the page time of the "doc ready" line
const MARK = `(() => {
  const w = window;
  let seen = 0;
  const watch = () => {
    const log = w.log && w.log.log;
    if (Array.isArray(log))
      for (; seen < log.length; seen++)
        if (/^doc ready/.test(String(log[seen] && log[seen].text))) return (w.__docReady = performance.now());
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

export async function runSvg(distDir?: string): Promise<SvgFigures> {
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir, log: () => {} });
  const browser = await launchChromium();
  const out: SvgFigures = { withMs: [], withoutMs: [], loadedMs: [], replacedMs: [], load: [] };
  try {
    for (let i = 0; i < ROUNDS; i++)
      for (const withSvg of [true, false]) {
        await sim.control('config', { host: 'desktop', merge: { modules: withSvg ? WITH : WITHOUT } });
        const page = await browser.newPage();
        await page.addInitScript(MARK);
        await page.goto(sim.appUrl);
        const ms = Number(
          await (await page.waitForFunction('window.__docReady', null, { timeout: 60_000 })).jsonValue(),
        );
        (withSvg ? out.withMs : out.withoutMs).push(ms);
        if (withSvg) {
          await page.waitForFunction(`window.log.log.some((r) => /^SVG: replaced/.test(r.text))`);
          const lines: string[] = await page.evaluate('window.log.log.map((r) => r.text)');
          const num = (re: RegExp) => Number(re.exec(lines.find((l) => re.test(l)) ?? '')?.[1]);
          out.loadedMs.push(num(/^SVG: loaded \d+ icons in (\d+)ms$/));
          out.replacedMs.push(num(/^SVG: replaced \d+ icons in (\d+)ms$/));
        }
        out.load.push(machineLoad());
        await page.close();
      }
  } finally {
    await browser.close();
    await sim.close();
  }
  return out;
}

export function printSvg(f: SvgFigures): void {
  const w = median(f.withMs);
  const wo = median(f.withoutMs);
  console.log(`icon set: desktop start to document_ready, median of ${ROUNDS} rounds each`);
  console.log(`  with SVG ${w.toFixed(0)} ms, without ${wo.toFixed(0)} ms: ratio ${(w / wo).toFixed(2)}`);
  console.log(
    `  SVG log: loaded in ${median(f.loadedMs)} ms, replaced in ${median(f.replacedMs)} ms (medians)`,
  );
  console.log(`  machine load ${f.load[0]} .. ${f.load.at(-1)}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const named = process.env.DIST_DIR;
  const fresh = named ? undefined : freshBuild('svg');
  try {
    printSvg(await runSvg(named ?? fresh!.distDir));
  } finally {
    fresh?.dispose();
  }
}
