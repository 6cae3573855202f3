// The browser tests' one way to drive the built app: touch input, waiting until nothing moves, the
// in-app log, the published globals by name (typed from the app's own contract), the simulated
// device of the framework stand-in and the sim's control API. Everything runs in the real page;
// only what the sim cannot serve is stood in for.
import { type CDPSession, expect, type Page } from '@playwright/test';
import type { Sim } from '../../sim/server.ts';
import type { AppGlobals, GlobalArgs, GlobalFnName, GlobalName } from '../../src/shell/contract.ts';

export type Point = [number, number];

/** A phone held upright: touch only, the mobile viewport. */
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
/** The in-room tablet in landscape, by touch. */
export const TABLET = { viewport: { width: 1280, height: 800 }, hasTouch: true };

/** Points from `from` to `to` in `steps` equal steps, both ends included. */
export function line(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);
}

/** `expected` appears in `lines` in this order, other lines between; returns what is missing. */
export function missingInOrder(lines: string[], expected: (string | RegExp)[]): (string | RegExp)[] {
  let at = 0;
  const missing: (string | RegExp)[] = [];
  for (const e of expected) {
    const i = lines.findIndex((l, k) => k >= at && (typeof e === 'string' ? l === e : e.test(l)));
    if (i < 0) missing.push(e);
    else at = i + 1;
  }
  return missing;
}

/** The slide and settle transitions last 300–500 ms. */
const SETTLE_MS = 550;

export class Driver {
  private cdp: CDPSession | null = null;

  constructor(
    readonly page: Page,
    readonly sim: Sim,
  ) {}

  // --- the page's own script ---

  /** Evaluates script text in the page, as hotel content would run it. */
  run<T = unknown>(expr: string): Promise<T> {
    return this.page.evaluate(expr) as Promise<T>;
  }

  /** A published value by name, as the page holds it now (functions do not cross: read values). */
  global<K extends GlobalName>(name: K): Promise<AppGlobals[K]> {
    return this.page.evaluate((n) => (window as any)[n], name);
  }

  /** Calls a published function by name as it is at call time; resolves with what it returned. */
  call<K extends GlobalFnName>(name: K, ...args: GlobalArgs<K>): Promise<unknown> {
    return this.page.evaluate(([n, a]) => (window as any)[n](...(a as unknown[])), [name, args] as const);
  }

  /** The natural width of the image at `src` as the page loads it; 0 when it does not load. */
  imageWidth(src: string): Promise<number> {
    return this.page.evaluate(
      (s) =>
        new Promise<number>((ok) => {
          const img = new Image();
          img.onload = () => ok(img.naturalWidth);
          img.onerror = () => ok(0);
          img.src = s;
        }),
      src,
    );
  }

  /** A key of the page's local storage. */
  stored(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }

  /** Logs the demo guest in through the login form, as a guest types it; resolves once the token is stored. */
  async loginForm(): Promise<void> {
    await this.run('show_login()');
    await this.page.locator('#login_room').fill(this.sim.demoGuest.room);
    await this.page.locator('#login_name').fill(this.sim.demoGuest.surname);
    await this.page.locator('#login_button').click();
    await expect.poll(() => this.stored('token')).toBeTruthy();
  }

  // --- start-up events and the in-app log ---

  /** The start-up events seen so far (document_ready_end, splashscreenhide, final, ...). */
  events(): Promise<string[]> {
    return this.page.evaluate(() => (window as any).__events as string[]);
  }

  /** The texts of the in-app log's records, oldest first. */
  logTexts(): Promise<string[]> {
    return this.page.evaluate(() => (window as any).log.log.map((r: { text: string }) => r.text) as string[]);
  }

  /** Waits until a log record's text is `text` (a string: equal; a RegExp: matching). */
  async waitForLog(text: string | RegExp, timeout?: number): Promise<void> {
    const [source, flags, exact] =
      typeof text === 'string' ? [text, '', true] : [text.source, text.flags, false];
    await this.page.waitForFunction(
      ([s, f, eq]) => {
        const re = eq ? null : new RegExp(s as string, f as string);
        return (window as any).log?.log.some((r: { text: string }) => (re ? re.test(r.text) : r.text === s));
      },
      [source, flags, exact] as const,
      { timeout },
    );
  }

  /** The log texts that calling the global function `name` (no arguments) writes. */
  logOfCall(name: string): Promise<string[]> {
    return this.page.evaluate((n) => {
      const w = window as any;
      const before = w.log.log.length;
      w[n]();
      return w.log.log.slice(before).map((r: { text: string }) => r.text) as string[];
    }, name);
  }

  // --- touch input and settling ---

  /** The centre of the first element matching `selector`, in viewport pixels. */
  async centre(selector: string): Promise<{ x: number; y: number }> {
    const box = await this.page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`not on screen: ${selector}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** One finger taps the centre of the element. */
  async tap(selector: string): Promise<void> {
    const { x, y } = await this.centre(selector);
    await this.page.touchscreen.tap(x, y);
  }

  /**
   * A one-finger drag through the points, `ms` apart, then the release at the last point. It goes
   * through the browser's own touch input, which also makes the pointer events the app hears.
   */
  async drag(points: Point[], ms = 16): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    const cdp = this.cdp;
    const at = ([x, y]: Point) => [{ x, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
    for (const p of points.slice(1)) {
      await new Promise((r) => setTimeout(r, ms));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Waits until no page is on its way and taps are taken again, then for the transitions to end. */
  async settled(): Promise<void> {
    await this.navigationDone();
    await this.page.waitForTimeout(SETTLE_MS);
    // a transition still running (a slow machine); endless ones (the loading ring) never end
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
  }

  /** Waits until no navigation is in progress (without waiting for the transitions). */
  async navigationDone(): Promise<void> {
    await this.page.waitForFunction(() => {
      const g = window as any;
      return !g.navigating && !g.prevent_navigate;
    });
  }

  // --- the simulated device (the framework stand-in's `AppFramework.sim`) ---

  readonly device = {
    backButton: () => this.sim_('backButton'),
    menuButton: () => this.sim_('menuButton'),
    pause: () => this.sim_('pause'),
    resume: () => this.sim_('resume'),
    /** "none" is offline; a change of state fires "online"/"offline". */
    setNetwork: (type: string) => this.sim_('setNetwork', type),
    /** The soft keyboard changes height (0 when it closes). */
    keyboardHeight: (height: number) => this.sim_('keyboardHeight', height),
    keyboardShown: () => this.sim_('keyboardShown'),
    setOrientationLock: (mode: 'resolve' | 'reject') => this.sim_('setOrientationLock', mode),
    /** Every call the app made into a simulated plug-in, in order. */
    calls: () => this.page.evaluate(() => [...(window as any).AppFramework.sim.calls] as string[]),
  };

  private async sim_(member: string, ...args: unknown[]): Promise<void> {
    await this.page.evaluate(([m, a]) => (window as any).AppFramework.sim[m as string](...(a as unknown[])), [
      member,
      args,
    ] as const);
  }

  // --- the sim's control API ---

  /** POST to the sim's control API; resolves with the answer's value, throws on a refusal. */
  control(path: string, body: unknown = {}): Promise<any> {
    return this.sim.control(path, body);
  }

  /** GET from the sim's control API. */
  controlGet(path: string): Promise<any> {
    return this.sim.controlGet(path);
  }
}
