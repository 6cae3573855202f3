/*
 * Checks two behaviours of the order module: that its start does nothing without the cart switch,
 * and that a loaded module lets `shop_clear` empty both the orders and the stored text. Globals
 * are stubbed per test and undone afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeGet } from '../../shell/index.ts';
import { recordLog, stubGlobals } from '../../testing/stubs.ts';

let undo: (() => void)[] = [];
afterEach(() => {
  for (const u of undo) u();
  undo = [];
  document.body.innerHTML = '';
});

describe('the module start', () => {
  it('without the cart switch logs its line and starts nothing', async () => {
    const registerListener = vi.fn();
    const log = recordLog();
    undo.push(
      log.dispose,
      stubGlobals({ structv2: { config: {} } as any, Events: { registerListener } as any }),
    );
    const { Services } = await import('./index.ts');
    // Fake timers let ten minutes pass at once, so a timer left running by the start would show up
    // in the expectations below.
    vi.useFakeTimers();
    try {
      await Services.init();
      vi.advanceTimersByTime(600_000);
    } finally {
      vi.useRealTimers();
    }
    expect(log.lines).toEqual(["Cart isn't defined in config from Struct"]);
    expect(registerListener).not.toHaveBeenCalled();
    expect(document.getElementById('orders')).toBeNull();
  });

  it('shop_clear empties the store once the module is loaded', async () => {
    const { Services } = await import('./index.ts');
    const { shop_clear } = await import('../../ordering/index.ts');
    // The product needs a content record, otherwise setProduct() would refuse it.
    undo.push(stubGlobals({ structv2: { pages: { id_1: { id: '1' } } } as any }));
    Services.setShopId('10');
    Services.setProduct({ id: '1', amount: 1 }, 'not_placed');
    expect(Object.keys(Services.getOrders('not_placed'))).toEqual(['10']);
    expect(storeGet('shop')).not.toBeNull();
    shop_clear();
    expect(Services.getOrders('not_placed')).toEqual({});
    expect(storeGet('shop')).toBeNull();
  });
});
