import { describe, expect, it } from 'vitest';
import { WindowCounts } from './window-counts.ts';

const window = 1000;

/** A store on a clock the test moves, with the plugin's callbacks turned into values. */
function counts() {
  let now = 0;
  const store = new WindowCounts(undefined, () => now);
  const call = (method: 'incr' | 'read' | 'decr', key: string) => {
    let result: { current: number; ttl: number } | undefined;
    store[method](key, (_error, answer) => (result = answer), window);
    return result!;
  };
  return {
    store,
    at: (ms: number) => void (now = ms),
    incr: (key: string) => call('incr', key),
    read: (key: string) => call('read', key),
    decr: (key: string) => call('decr', key),
  };
}

describe('WindowCounts', () => {
  it.each<[string, number, { current: number; ttl: number }]>([
    ['at the first count', 0, { current: 1, ttl: 1000 }],
    ['at the last moment of the window', 999, { current: 3, ttl: 1 }],
    ['one past: a new window', 1000, { current: 1, ttl: 1000 }],
  ])('a key counted twice at 0, counted again %s', (_case, later, expected) => {
    const store = counts();
    if (later > 0) {
      store.incr('a');
      store.incr('a');
    }
    store.at(later);
    expect(store.incr('a')).toEqual(expected);
  });

  it('gives back to zero and forgets the key; never below zero', () => {
    const store = counts();
    store.incr('a');
    store.incr('a');
    expect(store.decr('a').current).toBe(1);
    expect(store.decr('a').current).toBe(0);
    expect(store.store.size).toBe(0);
    expect(store.decr('a')).toEqual({ current: 0, ttl: 0 });
    expect(store.read('a')).toEqual({ current: 0, ttl: 0 });
  });

  it('keeps every live count however many keys arrive, and sweeps ended windows', () => {
    const store = counts();
    store.incr('kept');
    for (let i = 0; i < 20_000; i++) store.incr(`other${i}`);
    expect(store.read('kept').current).toBe(1);
    store.at(999);
    store.incr('kept');
    expect(store.read('kept').current).toBe(2);
    store.at(1000);
    store.incr('late');
    expect(store.store.size, 'the ended windows are gone').toBe(1);
  });

  it('keeps each child store apart', () => {
    const store = counts();
    const child = store.store.child();
    store.incr('a');
    let current = -1;
    child.read('a', (_error, answer) => (current = answer!.current), window);
    expect(current).toBe(0);
  });
});
