/*
 * Exercises the door PIN from saving to removal, its tie to the guest's token and its move out of
 * the data bag. The tests share one secure store, so it is emptied before each of them, and token
 * T1 is set so that the PINs they save are bound to a known guest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { secureStore } from '../platform/index.ts';
import { guestData_clear, load_data, save_data } from '../shell/index.ts';
import { recordLog } from '../testing/stubs.ts';
import { doorPin, setDoorPin } from './door-pin.ts';

const plainTexts = () => Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '');

let log: ReturnType<typeof recordLog>;
beforeEach(async () => {
  localStorage.clear();
  localStorage.setItem('token', 'T1');
  log = recordLog();
  // Removed through its own call, so the test does not rely on localStorage.clear() reaching the
  // secure store.
  await setDoorPin(null);
});
afterEach(() => {
  log.dispose();
  vi.restoreAllMocks();
});

describe('the door PIN', () => {
  it('is kept in the secure store only, and a removal is seen by the next read', async () => {
    expect(await setDoorPin('4711')).toBe('4711');
    expect(await doorPin()).toBe('4711');
    expect(plainTexts().some((t) => t.includes('4711'))).toBe(false);
    expect(log.lines.some((l) => l.includes('4711'))).toBe(false);
    // Not awaited: the read below is queued while the removal is pending, and must still run after
    // it.
    const forgotten = setDoorPin(null);
    expect(await doorPin()).toBeNull();
    expect(await forgotten).toBeNull();
  });

  it('goes with the guest change, and is not given to another guest', async () => {
    await setDoorPin('4711');
    localStorage.setItem('token', 'T2');
    expect(await doorPin()).toBeNull();
    localStorage.setItem('token', 'T1');
    expect(await doorPin()).toBe('4711');
    guestData_clear();
    // With T1 back the token hash would match, so null now means the entry is gone.
    localStorage.setItem('token', 'T1');
    expect(await doorPin()).toBeNull();
  });

  it('moves a PIN left in the data bag: written first, then removed from the bag', async () => {
    save_data({ bn_pin: '2580', omnitec_key: { uuid: 'u' } });
    const keep = vi.spyOn(secureStore, 'keep');
    expect(await doorPin()).toBe('2580');
    expect(keep).toHaveBeenCalledOnce();
    expect(load_data()).toEqual({ omnitec_key: { uuid: 'u' } });
    expect(await doorPin()).toBe('2580');
  });

  it('leaves the bag as it was when the secure store refuses, and asks instead', async () => {
    save_data({ bn_pin: '2580' });
    // The refusal comes before the bag is touched, so the old PIN is not lost.
    vi.spyOn(secureStore, 'keep').mockRejectedValue(new Error('no store'));
    expect(await doorPin()).toBeNull();
    expect(load_data()).toEqual({ bn_pin: '2580' });
    expect(await setDoorPin('1111')).toBeNull();
    expect(plainTexts().some((t) => t.includes('1111'))).toBe(false);
  });
});
