/**
 * The latest of a fast series of values, applied at most once a frame: a
 * count that changes hundreds of times a second redraws once per frame.
 */
export type RequestFrame = (callback: () => void) => void;

const nextFrame: RequestFrame = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

export interface LatestPerFrame<T> {
  set(value: T): void;
  /** Drops a value not yet applied. */
  cancel(): void;
}

export function latestPerFrame<T>(
  apply: (value: T) => void,
  requestFrame: RequestFrame = nextFrame,
): LatestPerFrame<T> {
  let pending: { value: T } | undefined;
  let scheduled = false;
  let cancelled = false;
  return {
    set(value) {
      if (cancelled) return;
      pending = { value };
      if (scheduled) return;
      scheduled = true;
      requestFrame(() => {
        scheduled = false;
        const next = pending;
        pending = undefined;
        if (next && !cancelled) apply(next.value);
      });
    },
    cancel() {
      cancelled = true;
      pending = undefined;
    },
  };
}
