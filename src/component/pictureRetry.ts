/**
 * Pictures that failed to load are tried again by themselves: after growing
 * waits, at once when the page is shown again or the device comes back
 * online. One try per address at a time, whatever the number of pictures
 * showing it; when a try loads, every picture of that address is told, and
 * draws it from the browser's cache.
 */

/** Waits before each new try of a failed picture; after the last, only visibility and online try again. */
export const retryWaitsMs: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];

export interface PictureRetryDeps {
  /** Loads the picture at `src` once; rejects when it cannot. */
  load(src: string): Promise<void>;
  setTimer(run: () => void, ms: number): () => void;
  /** Whether the device says it is online: timed tries wait for it. */
  online(): boolean;
}

interface Failure {
  readonly listeners: Set<() => void>;
  /** Tries made since the picture failed. */
  tries: number;
  loading: boolean;
  cancelTimer: (() => void) | undefined;
}

export class PictureRetry {
  private readonly failures = new Map<string, Failure>();

  constructor(private readonly deps: PictureRetryDeps) {}

  /**
   * A picture of `src` failed: `loaded` runs once a try has loaded it. Returns
   * the unsubscription; with no picture left waiting, its tries stop.
   */
  failed(src: string, loaded: () => void): () => void {
    let failure = this.failures.get(src);
    if (!failure) {
      failure = { listeners: new Set(), tries: 0, loading: false, cancelTimer: undefined };
      this.failures.set(src, failure);
      this.schedule(src, failure);
    }
    const listener = () => loaded();
    failure.listeners.add(listener);
    const own = failure;
    return () => {
      own.listeners.delete(listener);
      if (own.listeners.size === 0 && this.failures.get(src) === own) {
        own.cancelTimer?.();
        this.failures.delete(src);
      }
    };
  }

  /** The page is shown again or the device is back online: every failed picture is tried now. */
  retryAll(): void {
    for (const [src, failure] of this.failures) {
      failure.cancelTimer?.();
      failure.cancelTimer = undefined;
      this.tryNow(src, failure);
    }
  }

  /** Addresses still waiting for a try to load them. */
  get waiting(): string[] {
    return [...this.failures.keys()];
  }

  private schedule(src: string, failure: Failure): void {
    const wait = retryWaitsMs[failure.tries];
    if (wait === undefined) return;
    failure.cancelTimer = this.deps.setTimer(() => {
      failure.cancelTimer = undefined;
      // Offline a try can only fail: the return online tries instead.
      if (this.deps.online()) this.tryNow(src, failure);
    }, wait);
  }

  private tryNow(src: string, failure: Failure): void {
    if (failure.loading || this.failures.get(src) !== failure) return;
    failure.loading = true;
    failure.tries += 1;
    this.deps.load(src).then(
      () => {
        failure.loading = false;
        if (this.failures.get(src) !== failure) return;
        this.failures.delete(src);
        for (const listener of [...failure.listeners]) listener();
      },
      () => {
        failure.loading = false;
        if (this.failures.get(src) === failure && !failure.cancelTimer) this.schedule(src, failure);
      },
    );
  }
}

function loadImage(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`picture failed: ${src}`));
    image.src = src;
  });
}

let shared: PictureRetry | undefined;

/** The app's one retry of failed pictures, listening to visibility and online from its first use. */
export function pictureRetry(): PictureRetry {
  if (!shared) {
    const retry = new PictureRetry({
      load: loadImage,
      setTimer: (run, ms) => {
        const id = window.setTimeout(run, ms);
        return () => window.clearTimeout(id);
      },
      online: () => window.navigator.onLine,
    });
    window.addEventListener('online', () => retry.retryAll());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') retry.retryAll();
    });
    shared = retry;
  }
  return shared;
}
