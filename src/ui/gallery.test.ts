/*
 * Drives the swipe gallery with synthetic pointer events and checks where the strip stops, which
 * dot is current and who else sees the press. Each test mounts a page of pictures, optionally
 * places the strip on one of them, calls gallery_init and then fires events. Results are read back
 * from the inline styles and dot classes that the gesture writes. Listeners and stubbed globals
 * are released after each test, and a final test covers the vertical centring of pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../testing/stubs.ts';
import { gallery_format, gallery_init, resetGallery } from './gallery.ts';

const scope = stubScope();
const PW = 320;

/**
 * The number of cells sets the drag limit and the last index. The dots must sit within the same
 * .page as the strip, because the release looks them up from there.
 */
function mount(pictures = 4): HTMLElement {
  const cells = Array.from(
    { length: pictures },
    (_, i) => `<div class="gallery_cell" data-count="${i}"></div>`,
  );
  const dots = Array.from({ length: pictures }, (_, i) => `<span class="dot${i ? '' : ' current'}"></span>`);
  document.body.innerHTML =
    `<div id="container"><div id="g" class="page gallery_page"><div class="content">` +
    `<div class="gallery_container">${cells.join('')}</div>` +
    `<div class="gallery_indicator">${dots.join('')}</div></div></div></div>`;
  return document.querySelector<HTMLElement>('.gallery_container')!;
}

/**
 * Places the strip through the inline transform that the next press reads as its start: index 2
 * gives -640px.
 */
const at = (strip: HTMLElement, index: number) => {
  strip.style.transform = `translate3d(${-index * PW}px, 0px, 0px)`;
};

function fire(el: Element, type: string, x: number): Event {
  const e = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x });
  // The event's init object has no pageX, so it is defined on the event itself to agree with
  // clientX.
  Object.defineProperty(e, 'pageX', { value: x });
  el.dispatchEvent(e);
  return e;
}

function swipe(strip: HTMLElement, from: number, to: number): void {
  fire(strip, 'pointerdown', from);
  fire(strip, 'pointermove', (from + to) / 2);
  fire(strip, 'pointermove', to);
  fire(strip, 'pointerup', to);
}

/**
 * Takes the first px value of the transform, which is the horizontal one, and gives 0 while no
 * transform is set.
 */
const offsetOf = (strip: HTMLElement) => Number(/(-?[\d.]+)px/.exec(strip.style.transform)?.[1] ?? 0);
const currentDot = () =>
  [...document.querySelectorAll('.dot')].findIndex((d) => d.classList.contains('current'));

beforeEach(() => {
  scope.stub({ pw: PW, ww: PW, wh: 600, hh: 45, orient: 'p' } as never);
});
afterEach(() => {
  resetGallery();
  scope.dispose();
});

describe('gallery_init: swipes', () => {
  // A swipe counts only beyond 40 px, so 60 turns the page and 30 does not. The last two cases go
  // far enough but are held at the ends of the strip.
  it.each([
    { name: '60 px left on picture 2 shows picture 3', start: 1, from: 200, to: 140, index: 2 },
    { name: '30 px left stays on picture 2', start: 1, from: 200, to: 170, index: 1 },
    { name: '60 px right on picture 2 shows picture 1', start: 1, from: 140, to: 200, index: 0 },
    { name: 'a left swipe on picture 4 stays on 4', start: 3, from: 200, to: 100, index: 3 },
    { name: 'a right swipe on picture 1 stays on 1', start: 0, from: 100, to: 250, index: 0 },
  ])('$name', ({ start, from, to, index }) => {
    const strip = mount();
    at(strip, start);
    gallery_init();
    swipe(strip, from, to);
    // For picture 1 the product is -0, which toBe tells apart from 0; adding 0 makes it a plain 0.
    expect(offsetOf(strip)).toBe(-index * PW + 0);
    expect(currentDot()).toBe(index);
    expect(strip.style.transition).toBe('transform 300ms ease-out');
  });

  it('a drag right beyond the first picture holds the strip at 0', () => {
    const strip = mount();
    gallery_init();
    fire(strip, 'pointerdown', 100);
    fire(strip, 'pointermove', 180);
    // 0 + 80 is cut to 0, the upper limit of the drag.
    expect(offsetOf(strip)).toBe(0);
    fire(strip, 'pointermove', 300);
    expect(offsetOf(strip)).toBe(0);
    fire(strip, 'pointerup', 300);
    expect(offsetOf(strip)).toBe(0);
    expect(currentDot()).toBe(0);
  });

  it('the strip follows the finger while it moves, within the last picture', () => {
    const strip = mount();
    at(strip, 2);
    gallery_init();
    fire(strip, 'pointerdown', 300);
    fire(strip, 'pointermove', 250);
    // The strip starts at -640 and the finger moves 50 px left, giving -690. The transition is off
    // so that the strip keeps up with the finger.
    expect(offsetOf(strip)).toBe(-690);
    expect(strip.style.transition).toBe('none');
    fire(strip, 'pointermove', -200);
    // -640 - 500 would be -1140, but the limit for four pictures is 3 × 320 = 960.
    expect(offsetOf(strip)).toBe(-960);
  });

  it('the press on picture 1 reaches the page handlers; on picture 2 it does not', () => {
    const strip = mount();
    gallery_init();
    const page = vi.fn();
    document.body.addEventListener('pointerdown', page);
    fire(strip, 'pointerdown', 100);
    fire(strip, 'pointerup', 100);
    // The listener on the body hears the press by bubbling. At offset 0 the index is 0 and the
    // event is let through.
    expect(page).toHaveBeenCalledTimes(1);
    at(strip, 1);
    fire(strip, 'pointerdown', 100);
    fire(strip, 'pointerup', 100);
    // At -320 the index is 1, so the press is stopped at the strip and the count stays at 1.
    expect(page).toHaveBeenCalledTimes(1);
    // Mounting replaces only the body's content, so a listener on the body itself would live on
    // into later tests.
    document.body.removeEventListener('pointerdown', page);
  });

  it('in portrait the page width becomes the window width; a second init binds nothing twice', () => {
    scope.stub({ pw: 200, ww: PW } as never);
    const strip = mount();
    at(strip, 1);
    gallery_init();
    // The second call finds the strip already in the bound set and skips it.
    gallery_init();
    // With pw still at 200, the press would take the offset -320 for index 2 (320 / 200 = 1.6,
    // rounded) and the swipe would end on the wrong picture.
    expect((window as any).pw).toBe(PW);
    swipe(strip, 200, 100);
    expect(offsetOf(strip)).toBe(-2 * PW);
  });
});

describe('gallery_format', () => {
  it('centres the pictures once', () => {
    document.body.innerHTML =
      '<div id="p1" class="page"><img width="160" height="100"><img width="320" height="400"></div>';
    gallery_format('p1');
    // The first image doubles to 320 × 200, so (555 - 200) / 2 = 177.5. The second already has the
    // page width: (555 - 400) / 2 = 77.5.
    const imgs = [...document.querySelectorAll('img')];
    // (600 − 45 − height scaled to 320 px) / 2
    expect(imgs.map((i) => i.style.marginTop)).toEqual(['177.5px', '77.5px']);
    expect(document.getElementById('p1')!.classList.contains('formatted')).toBe(true);
    // A value the formula would not give, so its survival shows that the second call stops at the
    // formatted class.
    imgs[0].style.marginTop = '1px';
    gallery_format('p1');
    expect(imgs[0].style.marginTop).toBe('1px');
  });
});
