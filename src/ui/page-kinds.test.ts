/*
 * Checks the registry's two ways of being empty: a slot nobody has filled, which logs and yields
 * undefined, and a map entry removed by its disposer, which yields undefined silently.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordLog } from '../testing/stubs.ts';
import {
  fixedPages,
  hookTexts,
  recordKind,
  registerRecordType,
  registerTemplate,
  templateKind,
} from './page-kinds.ts';

/**
 * The registry lives at module level, so whatever a test leaves registered would reach the next
 * one unless it is undone here.
 */
let disposers: (() => void)[] = [];
afterEach(() => {
  for (const d of disposers) d();
  disposers = [];
});

describe('the page-kind registry', () => {
  it('an entry its owner has not filled logs "<name>: not available" and gives nothing', () => {
    const log = recordLog();
    disposers.push(log.dispose);
    expect(fixedPages.filled('messages')).toBe(false);
    expect(fixedPages.run('messages', {})).toBeUndefined();
    expect(hookTexts.run('service_open', '5')).toBeUndefined();
    expect(log.lines).toEqual(['messages: not available', 'service_open: not available']);
  });

  // `recordKind` accepts any value and gives undefined for one that is not a string.
  it('a registration is taken out again by its disposer', () => {
    const kind = { enabled: () => false };
    const off = registerTemplate('probe', kind);
    expect(templateKind('probe')).toBe(kind);
    off();
    expect(templateKind('probe')).toBeUndefined();
    disposers.push(registerRecordType('probe', () => null));
    expect(recordKind('probe')).toBeTypeOf('function');
    expect(recordKind(undefined)).toBeUndefined();
  });
});
