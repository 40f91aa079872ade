// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ReconnectsModule from './reconnects.ts';

type Reconnects = typeof ReconnectsModule;

/** A fresh copy of the module: its count starts at 0 with no one listening. */
async function freshReconnects(): Promise<Reconnects> {
  vi.resetModules();
  return import('./reconnects.ts');
}

let online = true;
beforeEach(() => {
  online = true;
  vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const comeOnline = () => window.dispatchEvent(new Event('online'));

describe('reconnects', () => {
  it('counts a return at once and again 2 s after it; a retry that finds the device offline counts nothing', async () => {
    const { subscribeReconnects, reconnectCount } = await freshReconnects();
    const told = vi.fn();
    const stop = subscribeReconnects(told);
    comeOnline();
    expect(reconnectCount()).toBe(1);
    vi.advanceTimersByTime(1999);
    expect(reconnectCount()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(reconnectCount()).toBe(2);
    // Offline again when the last retry comes: nothing to try.
    online = false;
    vi.advanceTimersByTime(6000);
    expect(reconnectCount()).toBe(2);
    expect(told).toHaveBeenCalledTimes(2);
    stop();
  });

  it('stops listening when the last subscriber leaves, and listens again for a new one', async () => {
    const { subscribeReconnects, reconnectCount } = await freshReconnects();
    const [first, second] = [vi.fn(), vi.fn()];
    const stopFirst = subscribeReconnects(first);
    const stopSecond = subscribeReconnects(second);
    comeOnline();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    stopFirst();
    vi.runAllTimers();
    comeOnline();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(4);

    stopSecond();
    vi.runAllTimers();
    const before = reconnectCount();
    comeOnline();
    vi.runAllTimers();
    expect(reconnectCount(), 'counted a return with nobody listening').toBe(before);

    const third = vi.fn();
    const stopThird = subscribeReconnects(third);
    comeOnline();
    expect(third).toHaveBeenCalledTimes(1);
    stopThird();
  });
});
