// What start-up leaves for later: the pictures of pages not on screen, and the module scripts
// fetched while the pages render.
import { expect, test } from './fixtures.ts';

test('pictures of hidden pages wait with their address aside; a page shown gets its sources', async ({
  openApp,
  page,
  driver: d,
}) => {
  const moduleRequests: string[] = [];
  page.on('request', (r) => {
    if (/\/modules\/\w+\/\w+\.js$/.test(r.url())) moduleRequests.push(new URL(r.url()).pathname);
  });
  await openApp('desktop');
  // no list or shop picture of a hidden page has a source at start, each keeps its address
  const atStart = await d.run<{ deferred: number; withSrc: number; pageId: string; url: string }>(`(() => {
    // the list and shop rows; pictures of the page on screen may have loaded already
    const onScreen = document.getElementById(String(window.active_page_id));
    const imgs = [...document.querySelectorAll('.list_item .list_image img, .shop_category .list_image img, .shop_product .list_image img')]
      .filter((i) => !onScreen || !onScreen.contains(i));
    const deferred = imgs.filter((i) => i.hasAttribute('image_url') && !i.hasAttribute('src'));
    const first = deferred.find((i) => i.closest('[id]:not(.list_image)') && /^\\d+$/.test(i.closest('[id]:not(.list_image)').id));
    return {
      deferred: deferred.length,
      withSrc: imgs.filter((i) => i.hasAttribute('src')).length,
      pageId: first ? first.closest('[id]:not(.list_image)').id : '',
      url: first ? first.getAttribute('image_url') : '',
    };
  })()`);
  expect(atStart.deferred).toBeGreaterThan(5);
  expect(atStart.withSrc).toBe(0);
  expect(atStart.pageId).toMatch(/^\d+$/);

  await d.run(`navigate(${JSON.stringify(`#${atStart.pageId}`)})`);
  const shown = page.locator(`[id="${atStart.pageId}"] .list_image img`).first();
  await expect(shown).toHaveAttribute('src', atStart.url);
  await expect(shown).not.toHaveAttribute('image_url', /./);
  await expect
    .poll(() => shown.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBeGreaterThan(0);
  // pictures of other pages still wait
  const elsewhere = await d.run<number>(
    `document.querySelectorAll('.list_image img[image_url]:not([src])').length`,
  );
  expect(elsewhere).toBeGreaterThan(0);

  // each module script was fetched once, though both the early request and the loader asked for it
  const loaded = await d.run<string[]>('Modules.modules_loaded');
  expect(loaded.length).toBeGreaterThan(0);
  for (const n of loaded)
    expect(moduleRequests.filter((u) => u.endsWith(`/modules/${n}/${n}.js`))).toHaveLength(1);
});
