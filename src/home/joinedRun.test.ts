import { describe, expect, it, vi } from 'vitest';
import { JoinedRun } from './joinedRun.ts';

/** A run whose end the test decides; counts its starts. */
function controlledRun() {
  const ends: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const start = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        ends.push({ resolve, reject });
      }),
  );
  return { start, ends };
}

describe('JoinedRun', () => {
  it('joins a start made while a run goes, and starts anew once it has ended', async () => {
    const { start, ends } = controlledRun();
    const runs = new JoinedRun();
    const first = runs.run(start);
    const joined = runs.run(start);
    expect(joined).toBe(first);
    expect(start).toHaveBeenCalledTimes(1);
    ends[0]!.resolve();
    await Promise.all([first, joined]);

    // The ended run is given back: the next start is a run of its own.
    const next = runs.run(start);
    expect(next).not.toBe(first);
    expect(start).toHaveBeenCalledTimes(2);
    ends[1]!.resolve();
    await next;
  });

  it('a failed run fails everyone who joined it, and the next start runs again', async () => {
    const { start, ends } = controlledRun();
    const runs = new JoinedRun();
    const [first, joined] = [runs.run(start), runs.run(start)];
    ends[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(joined).rejects.toThrow('offline');

    const next = runs.run(start);
    expect(start).toHaveBeenCalledTimes(2);
    ends[1]!.resolve();
    await expect(next).resolves.toBeUndefined();
  });
});
