// Opacity fades of the in-room and lobby layers (the screensaver, the language overlay, the idle
// video), with an end callback. A new fade of the same element takes over: the earlier one's end
// runs nothing. Nothing is cancelled, so no finished-promise is ever rejected.
const running = new WeakMap<HTMLElement, Animation>();

/** Fades `el` in (1: shown first) or out (0) over `ms`; `done` runs at the end of this fade only. */
export function fadeTo(el: HTMLElement, to: 0 | 1, ms: number, done?: () => void): void {
  if (to === 1) el.style.display = 'block';
  el.style.opacity = String(to);
  const earlier = running.get(el);
  if (earlier) earlier.onfinish = null;
  if (typeof el.animate !== 'function') {
    running.delete(el);
    done?.();
    return;
  }
  const a = el.animate([{ opacity: 1 - to }, { opacity: to }], { duration: ms });
  running.set(el, a);
  a.onfinish = () => {
    if (running.get(el) === a) running.delete(el);
    done?.();
  };
}
