/*
 * Checks how a widget entry becomes a registered widget: an entry that can't be used gives false
 * at once, while a usable one asks for its module and registers only after that load succeeds. The
 * loader's promises stay pending until a test settles them, so each case can look at the state
 * before and after. The stub scope is shared and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../testing/stubs.ts';
import { createWidgetObserver } from './widgets.ts';

const scope = stubScope();
afterEach(() => scope.dispose());

const flights = { type: 'widget', id: '7', widget: { type: 'airportSchedule', data: [{ code: 'ZRH' }] } };

/** A registry whose module loads answer when the test says. */
function registry() {
  const loads: { name: string; ok: () => void; fail: () => void }[] = [];
  const wo = createWidgetObserver(
    (name) =>
      new Promise<void>((ok, fail) => {
        // The promise executor runs synchronously, so the entry is in `loads` as soon as the
        // loader is called.
        loads.push({ name, ok, fail: () => fail(new Error('load')) });
      }),
  );
  return { wo, loads };
}

describe('widgetObserver.add', () => {
  // The `toString` row matters because a plain object inherits that key: a bare lookup by type
  // would find a function.
  it.each([
    { name: 'no widget', entry: { type: 'widget', id: '1' } },
    { name: 'no widget type', entry: { type: 'widget', id: '1', widget: { data: [] } } },
    { name: 'an unknown type', entry: { type: 'widget', id: '1', widget: { type: 'weather' } } },
    { name: 'a type from the prototype', entry: { type: 'widget', id: '1', widget: { type: 'toString' } } },
  ])('$name: false, nothing loaded', ({ entry }) => {
    const { wo, loads } = registry();
    expect(wo.add('1', entry)).toBe(false);
    expect(loads).toEqual([]);
  });

  it('airportSchedule: loads Flights once, then registers what its init returns; open reaches it', async () => {
    const widget = { open: vi.fn() };
    const init = vi.fn(() => widget);
    scope.stub({ Flights: { init } } as never);
    const { wo, loads } = registry();
    const added = wo.add('7', flights);
    // Checked before any await, so `add` must request the module synchronously.
    expect(loads.map((l) => l.name)).toEqual(['Flights']);
    // a tap before the module has come opens nothing
    wo.open('7');
    expect(init).not.toHaveBeenCalled();
    loads[0].ok();
    await added;
    expect(init).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledWith('7', flights);
    // `toEqual` ignores undefined properties, so a missing `duration` would pass too.
    expect(wo.observers['7']).toEqual({
      type: 'airportSchedule',
      subscriber: widget,
      duration: undefined,
      interval: false,
    });
    // The number 7 must reach the observer kept under '7'.
    wo.open(7);
    expect(widget.open).toHaveBeenCalledTimes(1);
  });

  it('a failed load never registers, and its open does nothing', async () => {
    const init = vi.fn(() => ({ open: vi.fn() }));
    scope.stub({ Flights: { init } } as never);
    const { wo, loads } = registry();
    const added = wo.add('7', flights);
    loads[0].fail();
    // A rejection here would fail the test, so `add` has to absorb the load error.
    await added;
    expect(init).not.toHaveBeenCalled();
    expect(wo.observers).toEqual({});
    expect(() => wo.open('7')).not.toThrow();
  });
});
