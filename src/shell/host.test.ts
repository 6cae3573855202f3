/*
 * Plants globals on window and reads the resulting host profile back through host(). The decisions
 * are cached in module state, so the cleanup after each test drops the stubs, the planted
 * framework and the cached decisions together; otherwise the start path of one test would carry
 * into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stubScope } from '../testing/stubs.ts';
import type { AppConfig } from './config.ts';
import { deviceType } from './config.ts';
import { host, resetHost } from './host.ts';

const w = window as any;
const scope = stubScope();
const stub = scope.stub;

afterEach(() => {
  scope.dispose();
  delete w.AppFramework;
  resetHost();
});

describe('host profile', () => {
  it('the device kind is undefined until deviceType.init decides it; the lobby wins', () => {
    const config: AppConfig = { inroom: true, lobby: { enabled: true } };
    stub({ config, deviceType });
    expect(host().device).toBeUndefined();
    deviceType.init();
    expect(host().device).toBe('lobby');
    expect(config.device).toBe('lobby');
    expect(host().lobby).toBe(true);
    expect(host().inRoom).toBe(true);
  });

  it.each([
    ['iOS', 'ios'],
    ['Android', 'android'],
    ['', 'other'],
  ])('system of platform "%s" is %s', (platform, system) => {
    stub({ config: {} });
    w.AppFramework = { device: { platform } };
    expect(host().system).toBe(system);
  });

  it('the start path is decided once; the rest follows a new configuration', () => {
    stub({ config: { inroom: false } });
    expect(host().path).toBe('desktop');
    w.AppFramework = { connection: { type: 'wifi' } };
    // A different config object makes decide() run again, but it carries the earlier path over, so
    // the framework planted above shows up in the path only after resetHost().
    stub({ config: { inroom: true } });
    expect(host().inRoom).toBe(true);
    expect(host().path).toBe('desktop');
    resetHost();
    expect(host().path).toBe('phone');
  });
});
