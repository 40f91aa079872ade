import { describe, expect, it, vi } from 'vitest';
import { once } from './once.ts';

/** A start whose end the test decides. */
function controlledStart<T>() {
  const ends: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const start = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        ends.push({ resolve, reject });
      }),
  );
  return { start, ends };
}

describe('once', () => {
  it('starts at the first call and hands every caller, early or late, the same answer', async () => {
    const { start, ends } = controlledStart<string>();
    const open = once(start);
    expect(start).not.toHaveBeenCalled();
    const [first, second] = [open(), open()];
    expect(second).toBe(first);
    ends[0]!.resolve('db');
    await expect(Promise.all([first, second, open()])).resolves.toEqual(['db', 'db', 'db']);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('gives the failure to every caller that waited, then starts afresh at the next call', async () => {
    const { start, ends } = controlledStart<string>();
    const open = once(start);
    const waiting = [open(), open()];
    ends[0]!.reject(new Error('no engine'));
    for (const call of waiting) await expect(call).rejects.toThrow('no engine');

    const retry = open();
    expect(start).toHaveBeenCalledTimes(2);
    ends[1]!.resolve('db');
    await expect(retry).resolves.toBe('db');
    await expect(open()).resolves.toBe('db');
    expect(start).toHaveBeenCalledTimes(2);
  });
});
