// The contract by name: calls go through window as it is at call time; a missing routine or
// member is logged, not thrown. The @ts-expect-error lines are checked by the type check: a
// misspelt name or a wrong argument type must not compile.
import { afterEach, describe, expect, it } from 'vitest';
import { recordLog, stubScope } from '../testing/stubs.ts';
import { callGlobal, callMember, getGlobal, isPlaceholder, placeholders, setGlobal } from './contract.ts';

const scope = stubScope();
afterEach(() => scope.dispose());

describe('calls by name', () => {
  it('reach the routine on window at call time, so a replacement takes over', () => {
    const seen: string[] = [];
    scope.stub({ custom_alert: (t: string) => void seen.push(`first ${t}`) });
    callGlobal('custom_alert', 'a');
    scope.stub({ custom_alert: (t: string) => void seen.push(`second ${t}`) });
    callGlobal('custom_alert', 'b');
    expect(seen).toEqual(['first a', 'second b']);
  });

  it.each([
    ['a routine that is missing', () => callGlobal('custom_alert', 'x'), 'custom_alert: not available'],
    [
      'a module object that is missing',
      () => callMember('Modules', 'load_all'),
      'Modules.load_all: not available',
    ],
  ])('%s is logged and gives undefined', (_case, call, line) => {
    const log = recordLog();
    scope.add(log.dispose);
    scope.stub({ custom_alert: undefined, Modules: undefined });
    expect(call()).toBeUndefined();
    expect(log.lines).toEqual([line]);
  });

  it('a member is called on its object', () => {
    let calledOn: unknown = null;
    const modules = {
      load_all() {
        calledOn = this;
        return Promise.resolve();
      },
    };
    scope.stub({ Modules: modules as never });
    callMember('Modules', 'load_all');
    expect(calledOn).toBe(modules);
  });

  it('placeholders stand in only where nothing is defined, and say what they are', () => {
    const log = recordLog();
    scope.add(log.dispose);
    const real = () => 'real';
    scope.stub({ messages_clear: undefined, push_register: real as never });
    placeholders(['messages_clear', 'push_register']);
    scope.add(() => {
      setGlobal('messages_clear', undefined as never);
    });
    expect(isPlaceholder(getGlobal('messages_clear'))).toBe(true);
    expect(getGlobal('push_register')).toBe(real);
    callGlobal('messages_clear');
    expect(log.lines).toEqual(['messages_clear: not available']);
  });
});

describe('the type check', () => {
  it('rejects a misspelt name, a wrong argument, a wrong value and an unknown member', () => {
    // never run: each line below must fail to compile, or the type check fails on the directive
    const rejected = () => {
      // @ts-expect-error a misspelt global
      callGlobal('custom_alertt', 'x');
      // @ts-expect-error a wrong argument type
      callGlobal('custom_alert', 42);
      // @ts-expect-error a value of the wrong type
      setGlobal('cur_block', 7);
      // @ts-expect-error a member the module object does not have
      callMember('Modules', 'no_such_member');
    };
    expect(rejected).toBeTypeOf('function');
  });
});
