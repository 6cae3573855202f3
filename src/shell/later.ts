// Routines of pieces not in this build yet that start-up and content reach by name. Until a piece
// fills its entry, the entry calls the name as it is on window now: the placeholder published for
// it (one "<name>: not available" line) or what a script has put there.
import { callGlobal, type GlobalFnName } from './contract.ts';
// the in-room shell publishes `inRoom` before the placeholders; its slot calls it by that name
import './inroom-globals.ts';
import { logAdd } from './log.ts';
import { slotTable } from './slots.ts';

/** Later pieces' routines with the signatures their callers use. */
export type LaterStartNames = {
  /** The content update check, every two minutes after "final". */
  fs_update_check: () => void;
  /** The content update; forced when the local file list cannot be read. */
  fs_update: (force?: boolean) => void;
  /** The in-room shell, started by the menus of an in-room tablet. */
  inRoom: () => void;
};

export const laterStart = slotTable<LaterStartNames>(['fs_update_check', 'fs_update', 'inRoom'], logAdd);

/** Fills each entry of `table` with a call of the window name of the same name. */
export function fillByName<T extends Record<string, (...args: any[]) => unknown>>(
  table: { fill(name: keyof T & string, fn: T[keyof T & string]): unknown },
  names: readonly (keyof T & string)[],
): void {
  for (const name of names)
    table.fill(name, ((...args: unknown[]) =>
      (callGlobal as (n: string, ...a: unknown[]) => unknown)(name, ...args)) as T[keyof T & string]);
}

fillByName<LaterStartNames>(laterStart, laterStart.order);

/** The names of later pieces' routines that are published as placeholders until they land. */
export function laterStartNames(): GlobalFnName[] {
  return [...laterStart.order];
}
