/*
 * Checks which images of a built page preloadAddresses lists, and in what order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preloadAddresses } from './splash.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('image preloading behind the splash', () => {
  it('a deferred picture counts with the address it keeps aside, in the same last-to-first order', () => {
    document.body.innerHTML =
      '<div id="container"><img src="a.png"><img image_url="c/i/b.svg" alt=""><img><img image_url="" alt=""><img src="d.png"></div>';
    const abs = (p: string) => new URL(p, document.baseURI).href;
    // Five images give three addresses: the bare one and the one with an empty image_url have no
    // source.
    expect(preloadAddresses()).toEqual([abs('d.png'), abs('c/i/b.svg'), abs('a.png')]);
  });
});
