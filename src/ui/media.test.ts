/*
 * Exercises the container preloader and the element mover against a test DOM, with the picture
 * loader and the animation engine swapped for hand-driven ones. Preloader tests mount a small
 * container, start a preload, then answer the pending requests one by one and look at the DOM, log
 * and progress between answers. Mover tests keep the end callback that the engine receives and
 * call it themselves, so no real animation runs. Replacements and listeners register their
 * disposers in one shared scope, which is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog, stubScope } from '../testing/stubs.ts';
import { PLACEHOLDER, PreloadMedia, runAnimate, setAnimationEngine, setPictureLoader } from './media.ts';

const scope = stubScope();
let log: ReturnType<typeof recordLog>;

/** A picture loader that answers when the test says, recording the order of asks. */
function manualLoader(fail: string[] = []) {
  // Requests still waiting for an answer, oldest first; `asked` keeps the full order even after
  // they are answered.
  const pending: { url: string; done: (ok: boolean) => void }[] = [];
  const asked: string[] = [];
  // The setter returns a disposer, so handing it to the scope brings the browser's loader back
  // after the test.
  scope.add(
    setPictureLoader(
      (url) =>
        new Promise((done) => {
          asked.push(url);
          pending.push({ url, done });
        }),
    ),
  );
  // Settles the oldest request, then waits one timer turn. The preloader resumes in promise
  // callbacks, which run before that timer, so its count and its next request are visible once
  // this resolves. With nothing pending it just waits.
  const answerNext = async () => {
    const p = pending.shift();
    p?.done(!fail.includes(p.url));
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, pending, answerNext };
}

/**
 * Even positions become an `img`, odd ones a `div` with the placeholder inside its style, so two
 * addresses already cover both ways of putting a picture in place. The outer id is made of digits
 * for the id test; the other tests select `.box`.
 */
function mount(urls: string[]): void {
  document.body.innerHTML =
    `<div id="123"><div class="box">` +
    urls
      .map((u, i) =>
        i % 2
          ? `<div class="bg" style="background-image: url(${PLACEHOLDER})" image_url="${u}"></div>`
          : `<img src="${PLACEHOLDER}" image_url="${u}">`,
      )
      .join('') +
    `</div></div>`;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  log = recordLog();
  scope.add(log.dispose);
});
afterEach(() => scope.dispose());

describe('PreloadMedia', () => {
  // A constructor that returns an object makes `new` yield that object, so both call forms give
  // the same kind of promise. With no addresses the run returns before it reaches the loader.
  it('resolves at once without image_url elements or without a container', async () => {
    document.body.innerHTML = '<div id="c"><img src="x.png"></div>';
    const { asked } = manualLoader();
    await new PreloadMedia('#c');
    await PreloadMedia('#nothing');
    expect(asked).toEqual([]);
  });

  // `#123` is not a valid CSS selector: `querySelector` would throw, the container would count as
  // missing and nothing would be asked.
  it('reads "#" and digits as an id', async () => {
    mount(['a.png']);
    const { asked, answerNext } = manualLoader();
    const done = new PreloadMedia('#123');
    await settle();
    expect(asked).toEqual(['a.png']);
    await answerNext();
    await done;
    expect(document.querySelector('img')!.getAttribute('src')).toBe('a.png');
  });

  // With three pictures, the first wave is the smaller of the thread count and 3. `preload_images`
  // is compared strictly with 1, so `true` falls through to `preload_threads`, which is unset
  // there and gives 1.
  it.each([
    { name: 'threads unset', config: {}, firstAsks: 1 },
    { name: 'preload_threads 1', config: { preload_threads: 1 }, firstAsks: 1 },
    { name: 'preload_threads 2', config: { preload_threads: 2 }, firstAsks: 2 },
    {
      name: 'preload_images 1: all at once',
      config: { preload_images: 1, preload_threads: 1 },
      firstAsks: 3,
    },
    { name: 'preload_images true is not 1', config: { preload_images: true }, firstAsks: 1 },
  ])('$name: $firstAsks asked before any answer', async ({ config, firstAsks }) => {
    scope.stub({ config: config as never });
    mount(['1.png', '2.png', '3.png']);
    const { asked, answerNext } = manualLoader();
    const progress: string[] = [];
    let resolved = false;
    const done = new PreloadMedia('.box', (a, b) => progress.push(`${a}/${b}`)).then(() => {
      resolved = true;
    });
    await settle();
    // the last element's address first
    expect(asked).toEqual(['3.png', '2.png', '1.png'].slice(0, firstAsks));
    // Addresses are put in place after all loaders have finished, so all three attributes are
    // still there before the third answer too.
    for (let i = 0; i < 3; i++) {
      expect(resolved).toBe(false);
      expect(document.querySelectorAll('[image_url]')).toHaveLength(3);
      await answerNext();
    }
    await done;
    expect(asked).toEqual(['3.png', '2.png', '1.png']);
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
  });

  // The second address belongs to the `div` and is asked first, because the list is reversed. Its
  // failure is logged but does not stop the run, and the placeholder in the style is still
  // replaced.
  it('a failure is logged, counted and the element still gets its address', async () => {
    mount(['1.png', '2.png']);
    const { answerNext } = manualLoader(['2.png']);
    const progress: number[] = [];
    const done = PreloadMedia('.box', (a) => progress.push(a));
    await settle();
    await answerNext();
    await answerNext();
    await done;
    expect(log.lines).toEqual(['Изображение 2.png не загрузилось']);
    expect(progress).toEqual([1, 2]);
    expect(document.querySelector('img')!.getAttribute('src')).toBe('1.png');
    expect(document.querySelector<HTMLElement>('.bg')!.getAttribute('style')).toBe(
      'background-image: url(2.png)',
    );
    expect(document.querySelectorAll('[image_url]')).toHaveLength(0);
  });

  // Reversed, the list is `2.png` and then the empty address. One answer therefore finishes both:
  // the loader moves on to the empty one, skips the request and counts it, giving 1 and 2.
  it('an empty address counts at once and keeps its placeholder', async () => {
    mount(['', '2.png']);
    const { asked, answerNext } = manualLoader();
    const progress: number[] = [];
    const done = PreloadMedia('.box', (a) => progress.push(a));
    await settle();
    expect(asked).toEqual(['2.png']);
    await answerNext();
    await done;
    expect(progress).toEqual([1, 2]);
    expect(document.querySelector('img')!.getAttribute('src')).toBe(PLACEHOLDER);
    expect(document.querySelector('img')!.hasAttribute('image_url')).toBe(true);
  });
});

describe('runAnimate', () => {
  // One spy serves the whole group, so its calls are cleared before each test and its listener is
  // removed through the scope.
  const finished = vi.fn();
  beforeEach(() => {
    finished.mockClear();
    window.addEventListener('finish_animate', finished);
    scope.add(() => window.removeEventListener('finish_animate', finished));
  });
  const el = () => {
    document.body.innerHTML = '<div id="m" style="top: 100px"></div>';
    return document.getElementById('m')!;
  };

  // The engine is used when `used` is exactly `true`. Otherwise everything happens synchronously,
  // so the checks can follow the call directly.
  it.each([{ config: {} }, { config: { animation: { spring: { used: false } } } }])(
    'without the spring in use ($config) the styles apply at once',
    ({ config }) => {
      scope.stub({ config: config as never });
      const engine = vi.fn();
      scope.add(setAnimationEngine(engine));
      const complete = vi.fn();
      const m = el();
      runAnimate(m, { top: 0, opacity: 0.5 }, { complete });
      expect(engine).not.toHaveBeenCalled();
      // A plain number gets `px`, except for unitless properties such as opacity.
      expect([m.style.top, m.style.opacity]).toEqual(['0px', '0.5']);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(finished).toHaveBeenCalledTimes(1);
    },
  );

  it('with the spring: the engine gets spring easing and 500 ms; its end completes this call only', () => {
    scope.stub({ config: { animation: { spring: { used: true } } } as never });
    const ends: (() => void)[] = [];
    const options: unknown[] = [];
    scope.add(
      setAnimationEngine((_el, _styles, o, done) => {
        options.push(o);
        ends.push(done);
      }),
    );
    const first = vi.fn();
    const second = vi.fn();
    runAnimate(el(), { top: 0 }, { complete: first });
    runAnimate(
      el(),
      { top: 10 },
      { complete: second, type: 'bezier', points: [0.2, 0, 0.4, 1], duration: 300 },
    );
    // The first spring sample is 1 − e^0 · cos 0 = 0, printed as 0.0000, and the last is forced to
    // 1, whatever the curve gives there.
    expect(options).toEqual([
      { easing: expect.stringMatching(/^linear\(0\.0000, .*, 1\)$/), duration: 500 },
      { easing: 'cubic-bezier(0.2, 0, 0.4, 1)', duration: 300 },
    ]);
    // The calls end in reverse order to show that each callback belongs to its own call. The
    // repeated end of the first is ignored, so the event total stays at 2.
    ends[1]();
    expect(finished).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    ends[0]();
    ends[0]();
    expect(first).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledTimes(2);
  });

  // On this path the engine alone applies the target styles, so after a throw the element keeps
  // its old position, yet the caller is still told that the move ended.
  it('an engine that throws ends at once, without the target styles', () => {
    scope.stub({ config: { animation: { spring: { used: true } } } as never });
    scope.add(
      setAnimationEngine(() => {
        throw new Error('engine');
      }),
    );
    const complete = vi.fn();
    const m = el();
    runAnimate(m, { top: 0 }, { complete });
    expect(m.style.top).toBe('100px');
    expect(complete).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledTimes(1);
  });
});
