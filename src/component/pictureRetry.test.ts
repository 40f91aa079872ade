import { describe, expect, it } from 'vitest';
import { PictureRetry, retryWaitsMs } from './pictureRetry.ts';

/** A retry over loads the test answers and timers it runs by hand. */
function setup() {
  const loads: { src: string; answer: (ok: boolean) => void }[] = [];
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = [];
  const state = { online: true, inFlight: new Map<string, number>(), most: 0 };
  const retry = new PictureRetry({
    load: (src) =>
      new Promise<void>((resolve, reject) => {
        const now = (state.inFlight.get(src) ?? 0) + 1;
        state.inFlight.set(src, now);
        state.most = Math.max(state.most, now);
        loads.push({
          src,
          answer: (ok) => {
            state.inFlight.set(src, (state.inFlight.get(src) ?? 1) - 1);
            if (ok) resolve();
            else reject(new Error('no'));
          },
        });
      }),
    setTimer: (run, ms) => {
      const timer = { ms, run, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
    online: () => state.online,
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Runs the newest live timer. */
  const fire = () => {
    const timer = timers.filter((t) => !t.cancelled).at(-1);
    if (!timer) throw new Error('no timer');
    timer.cancelled = true;
    timer.run();
  };
  return { retry, loads, timers, state, settle, fire };
}

describe('failed pictures are tried again', () => {
  it('after growing waits, until a try loads; then every picture of the address is told once', async () => {
    const s = setup();
    const told: string[] = [];
    s.retry.failed('a.png', () => told.push('tile 1'));
    s.retry.failed('a.png', () => told.push('tile 2'));
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      waits.push(s.timers.at(-1)!.ms);
      s.fire();
      s.loads.at(-1)!.answer(false);
      await s.settle();
    }
    waits.push(s.timers.at(-1)!.ms);
    s.fire();
    s.loads.at(-1)!.answer(true);
    await s.settle();
    expect(waits).toEqual(retryWaitsMs.slice(0, 4));
    expect(waits).toEqual([...waits].sort((a, b) => a - b));
    expect(told).toEqual(['tile 1', 'tile 2']);
    expect(s.retry.waiting).toEqual([]);
  });

  it('stops its timed tries after the last wait; visibility or online still try', async () => {
    const s = setup();
    let told = 0;
    s.retry.failed('a.png', () => (told += 1));
    for (let i = 0; i < retryWaitsMs.length; i++) {
      s.fire();
      s.loads.at(-1)!.answer(false);
      await s.settle();
    }
    expect(s.timers.filter((t) => !t.cancelled)).toHaveLength(0);
    expect(s.loads).toHaveLength(retryWaitsMs.length);
    s.retry.retryAll();
    s.loads.at(-1)!.answer(true);
    await s.settle();
    expect(told).toBe(1);
  });

  it.each([
    ['the page shown again or the device online', (s: ReturnType<typeof setup>) => s.retry.retryAll()],
    [
      'another picture of it failing',
      (s: ReturnType<typeof setup>) => void s.retry.failed('a.png', () => undefined),
    ],
  ])('never loads one address twice at once, even with %s during a try', async (_case, trigger) => {
    const s = setup();
    s.retry.failed('a.png', () => undefined);
    s.retry.failed('b.png', () => undefined);
    s.retry.retryAll();
    trigger(s);
    s.retry.retryAll();
    expect(s.state.most).toBe(1);
    expect(s.loads.map((l) => l.src).sort()).toEqual(['a.png', 'b.png']);
    // The running try failed: a wait, then one more try.
    s.loads[0]!.answer(false);
    await s.settle();
    s.fire();
    expect(s.state.most).toBe(1);
  });

  it('while offline a timer tries nothing; the return online does', () => {
    const s = setup();
    s.state.online = false;
    s.retry.failed('a.png', () => undefined);
    s.fire();
    expect(s.loads).toHaveLength(0);
    s.state.online = true;
    s.retry.retryAll();
    expect(s.loads).toHaveLength(1);
  });

  it('a picture that no longer waits stops the tries of its address', () => {
    const s = setup();
    const stop = s.retry.failed('a.png', () => undefined);
    stop();
    expect(s.timers.every((t) => t.cancelled)).toBe(true);
    s.retry.retryAll();
    expect(s.loads).toHaveLength(0);
    expect(s.retry.waiting).toEqual([]);
  });
});
