import { beforeEach, describe, expect, it, vi } from 'vitest';

const w = window as any;

async function loadFramework(url: string, options?: Record<string, unknown>) {
  w.happyDOM.setURL(url);
  delete w.AppFramework;
  w.__frameworkOptions = options;
  // Without this a second import would return the cached module, and its top-level code, which
  // publishes the framework object, would not run again.
  vi.resetModules();
  await import('./framework.ts');
  return w.AppFramework;
}

beforeEach(() => {
  localStorage.clear();
});

describe('framework stand-in', () => {
  it('keeps the device id across starts and fires "deviceready" once the document is ready', async () => {
    vi.useFakeTimers();
    const ready = vi.fn();
    document.addEventListener('deviceready', ready);
    const first = await loadFramework('http://127.0.0.1/phone/');
    // The notice goes through a 0 ms timer, which under fake timers waits for this call.
    vi.advanceTimersByTime(0);
    expect(ready).toHaveBeenCalledOnce();
    const second = await loadFramework('http://127.0.0.1/phone/');
    expect(second.device.uuid).toBe(first.device.uuid);
    expect(first.device.uuid).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-/);
    document.removeEventListener('deviceready', ready);
    vi.useRealTimers();
  });

  it('reports network changes as online and offline notices', async () => {
    const fw = await loadFramework('http://127.0.0.1/phone/');
    const seen: string[] = [];
    for (const n of ['online', 'offline']) document.addEventListener(n, () => seen.push(n));
    fw.sim.setNetwork('none');
    expect(fw.connection.type).toBe(fw.CONNECTION_NONE);
    fw.sim.setNetwork('4g');
    fw.sim.setNetwork('wifi');
    // Going from 'none' to '4g' is a change of state; '4g' and 'wifi' are both online, so the last
    // call adds no notice.
    expect(seen).toEqual(['offline', 'online']);
  });

  it('the orientation lock resolves or refuses as the test sets it', async () => {
    const fw = await loadFramework('http://127.0.0.1/phone/', { orientationLock: 'reject' });
    await expect(fw.orientation.lock('portrait')).rejects.toThrow();
    fw.sim.setOrientationLock('resolve');
    await fw.orientation.lock('landscape');
    expect(fw.sim.lockedTo()).toBe('landscape');
  });

  it('served from a preview folder it has no plug-ins and never fires "deviceready"', async () => {
    vi.useFakeTimers();
    const ready = vi.fn();
    document.addEventListener('deviceready', ready);
    const fw = await loadFramework('http://127.0.0.1/files/3/preview/');
    vi.advanceTimersByTime(10);
    expect(fw.connection).toBeUndefined();
    expect(fw.device).toBeUndefined();
    expect(ready).not.toHaveBeenCalled();
    document.removeEventListener('deviceready', ready);
    vi.useRealTimers();
  });
});
