// Where the app's main-thread time goes at start-up: a CPU profile of one start of the benchmark
// hotel with the CPU slowed 4×, from navigation to the first frame after the "doc ready" line,
// mapped back to the sources through the bundles' source maps. Prints self time by function and
// by source file, and the call tree above a threshold.
//   npx tsx bench/profile.ts   (BIG=0: the small hotel; TH=ms: the tree threshold; DIST_DIR: build there)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startSim } from '../sim/server.ts';
import { BIG_HOTEL, SMALL_HOTEL, writeHotel } from './generate.ts';
import { buildInto, freshBuild, launchChromium, relist } from './kit.ts';
import { builtModulesConfig, endPoint, listedModules, MARK_END_POINTS } from './startup.ts';

/**
 * Line and column are 0-based, as the source map lookup expects; `report` adds 1 for display.
 */
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
/**
 * `samples` holds one node id per sample, and `timeDeltas` has, at the same index, the
 * microseconds since the previous sample.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * A character's position in this string is its six-bit value.
 */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** A source map's lines of segments [column, source, line, column, name?], all absolute. */
function decodeMappings(mappings: string): number[][][] {
  const lines: number[][][] = [];
  // Running totals for the five fields, since the map stores differences. The bundle column
  // restarts on each line, while source, line, column and name carry on across lines; resetting
  // those too would give wrong positions from the second line on.
  const state = [0, 0, 0, 0, 0];
  for (const line of mappings.split(';')) {
    state[0] = 0;
    const segs: number[][] = [];
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const out: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const d = B64.indexOf(ch);
        // Five bits per character, lowest group first; bit 32 says that another character follows.
        // The lowest bit of the finished value is the sign. "gB" reads 0 + (1 << 5) = 32, which is
        // 16; "D" reads 3, which is -1.
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          const v = value & 1 ? -(value >>> 1) : value >>> 1;
          const i = out.length;
          state[i] += v;
          out.push(state[i]);
          value = 0;
          shift = 0;
        }
      }
      segs.push(out);
    }
    lines.push(segs);
  }
  return lines;
}

interface SourceMap {
  sources: string[];
  names: string[];
  lines: number[][][];
}

/** The source file, line and name at a bundle position (0-based line and column). */
function original(map: SourceMap, line: number, column: number) {
  const segs = map.lines[line] ?? [];
  let best: number[] | undefined;
  for (const s of segs) {
    if (s[0] > column) break;
    best = s;
  }
  if (!best || best.length < 4) return undefined;
  return { source: map.sources[best[1]], line: best[2] + 1, name: best.length > 4 ? map.names[best[4]] : '' };
}

function loadMaps(distDir: string) {
  const maps = new Map<string, SourceMap | null>();
  return (url: string): SourceMap | null => {
    const file = url.replace(/^https?:\/\/[^/]+\//, '').replace(/[?#].*$/, '');
    // Tests with `has` because null is a cached result as well: a script without a map is looked
    // up on disk once.
    if (!maps.has(file)) {
      const p = join(distDir, `${file}.map`);
      const raw = existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : null;
      maps.set(file, raw && { sources: raw.sources, names: raw.names, lines: decodeMappings(raw.mappings) });
    }
    return maps.get(file) ?? null;
  };
}

async function profileStart(distDir: string, big: boolean): Promise<{ profile: Profile; endMs: number }> {
  writeHotel(join(distDir, 'c'), big ? BIG_HOTEL : SMALL_HOTEL);
  // The hotel has just replaced structure files of the finished build, so the file list and the
  // manifest must be computed again, after `writeHotel` and not before.
  relist(distDir);
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir });
  try {
    await sim.control('config', { host: 'all', merge: builtModulesConfig(distDir, listedModules(distDir)) });
    const browser = await launchChromium();
    try {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await ctx.addInitScript({ content: MARK_END_POINTS });
      const page = await ctx.newPage();
      // on the sim's origin before the CPU is slowed, as the benchmark does
      await page.goto(`${sim.appUrl}version.json`);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Profiler.enable');
      // In microseconds, so five samples per millisecond.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      // Started right before the navigation and stopped as soon as the end point is reported,
      // which keeps idle time on either side out of the profile.
      await cdp.send('Profiler.start');
      await page.goto(sim.appUrl);
      const end = await endPoint(page, '__appEnd');
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      return { profile, endMs: end.ms };
    } finally {
      await browser.close();
    }
  } finally {
    await sim.close();
  }
}

function report(profile: Profile, distDir: string, endMs: number, threshold: number): void {
  const mapOf = loadMaps(distDir);
  const label = (n: ProfileNode): string => {
    const cf = n.callFrame;
    let where = cf.url ? `${cf.url.replace(/^https?:\/\/[^/]+\//, '')}:${cf.lineNumber + 1}` : '';
    let name = cf.functionName || '(anonymous)';
    const map = cf.url ? mapOf(cf.url) : null;
    const o = map && original(map, cf.lineNumber, cf.columnNumber);
    if (o) {
      where = `${o.source.replace(/^.*?\bsrc\//, 'src/').replace(/^.*node_modules\//, '')}:${o.line}`;
      // The name from the map fills in for anonymous functions only; a name the profiler knows is
      // kept.
      if (o.name && !cf.functionName) name = o.name;
    }
    return where ? `${name} ${where}` : name;
  };
  const ms = new Map<number, number>();
  // a sample lasts until the next one
  profile.samples.forEach((id, i) => {
    // The delta at `i + 1` is the time until the next sample, divided by 1000 for milliseconds.
    // Samples 3, 3, 5 with deltas 500, 200, 400 give node 3 a total of 0.6 ms and node 5 nothing,
    // because the last sample has no successor.
    ms.set(id, (ms.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children; the reverse links are needed to walk from a sampled node up to
  // the root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const labels = new Map(profile.nodes.map((n) => [n.id, label(n)]));

  // Keyed by label, so a function reached through several call paths, which has several nodes, is
  // summed in one row.
  const self = new Map<string, number>();
  const byFile = new Map<string, number>();
  const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);
  for (const [id, t] of ms) {
    const l = labels.get(id)!;
    add(self, l, t);
    // Cuts the file out of the label: "foo src/a.ts:12" becomes "src/a.ts". Nodes without a URL
    // keep their whole label as the key.
    const file = byId.get(id)?.callFrame.url ? l.slice(l.indexOf(' ') + 1).replace(/:\d+$/, '') : l;
    add(byFile, file, t);
  }
  const total = [...ms.values()].reduce((a, b) => a + b, 0);
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${v.toFixed(1).padStart(8)} ms  ${k}`)
      .join('\n');
  console.log(`end point at ${endMs} ms; ${Math.round(total)} ms of samples (the profiler slows the start)`);
  console.log('\nself time by function:');
  console.log(top(self, 40));
  console.log('\nself time by file:');
  console.log(top(byFile, 30));

  // the call tree, merged by label
  type Tree = { t: number; kids: Map<string, Tree> };
  const root: Tree = { t: 0, kids: new Map() };
  for (const [id, t] of ms) {
    const stack: string[] = [];
    // Collects labels from the sampled node upwards; the loop below reverses them and drops the
    // profile's root. Each function on the path receives the full time, so tree figures include
    // callees: 5 ms sampled in c under a and b adds 5 to all three.
    for (let x: number | undefined = id; x !== undefined; x = parent.get(x)) stack.push(labels.get(x)!);
    let cur = root;
    for (const l of stack.reverse().slice(1)) {
      let k = cur.kids.get(l);
      if (!k) cur.kids.set(l, (k = { t: 0, kids: new Map() }));
      k.t += t;
      cur = k;
    }
  }
  console.log(`\ncall tree (at least ${threshold} ms):`);
  const print = (n: Tree, depth: number) => {
    for (const [l, k] of [...n.kids].sort((a, b) => b[1].t - a[1].t))
      if (k.t >= threshold) {
        console.log(`${'  '.repeat(depth)}${k.t.toFixed(0)} ${l}`);
        print(k, depth + 1);
      }
  };
  print(root, 0);
}

{
  const named = process.env.DIST_DIR;
  if (named) buildInto(named);
  const fresh = named ? undefined : freshBuild('profile');
  const distDir = named ?? fresh!.distDir;
  try {
    const { profile, endMs } = await profileStart(distDir, process.env.BIG !== '0');
    // `Number(...) || 8` also turns TH=0 and text that is not a number into 8.
    report(profile, distDir, endMs, Number(process.env.TH) || 8);
  } finally {
    // Removes the temporary folder even after a failure; a folder named by DIST_DIR stays.
    fresh?.dispose();
  }
}
