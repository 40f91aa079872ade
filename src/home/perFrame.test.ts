import { describe, expect, it } from 'vitest';
import { latestPerFrame } from './perFrame.ts';

/** Frames the test draws by hand. */
function frames() {
  const waiting: (() => void)[] = [];
  return {
    request: (callback: () => void) => void waiting.push(callback),
    draw: () => waiting.splice(0).forEach((callback) => callback()),
    get waiting() {
      return waiting.length;
    },
  };
}

describe('latestPerFrame', () => {
  it.each([
    { case: 'one value', values: [7], applied: [7] },
    { case: 'many values in one frame: only the last', values: [1, 2, 3, 400], applied: [400] },
  ])('$case', ({ values, applied }) => {
    const f = frames();
    const seen: number[] = [];
    const latest = latestPerFrame((n: number) => seen.push(n), f.request);
    for (const value of values) latest.set(value);
    expect(seen).toEqual([]);
    expect(f.waiting).toBe(1);
    f.draw();
    expect(seen).toEqual(applied);
  });

  it('applies at most once a frame, each frame the newest value', () => {
    const f = frames();
    const seen: number[] = [];
    const latest = latestPerFrame((n: number) => seen.push(n), f.request);
    latest.set(1);
    latest.set(2);
    f.draw();
    f.draw();
    latest.set(3);
    f.draw();
    expect(seen).toEqual([2, 3]);
  });

  it('applies nothing once cancelled, not even a value that waits for its frame', () => {
    const f = frames();
    const seen: number[] = [];
    const latest = latestPerFrame((n: number) => seen.push(n), f.request);
    latest.set(1);
    latest.cancel();
    latest.set(2);
    f.draw();
    expect(seen).toEqual([]);
  });
});
