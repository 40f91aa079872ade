/**
 * A browser tab's history and location, enough for the history owner: the
 * entries, where the tab stands, and `popstate` fired a task after a move, as
 * a browser does. A move made before the last one has landed waits for it.
 */
export interface FakeEntry {
  state: unknown;
  path: string;
}

type Listener = (event: Event) => void;

export class FakeWindow {
  readonly entries: FakeEntry[];
  index: number;
  /** Every move asked of the history, in order ("back", "forward", "go -2"). */
  readonly moves: string[] = [];
  /** Moves asked for whose `popstate` has not fired yet. */
  private waiting: number[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  private readonly documentListeners = new Map<string, Listener[]>();

  /** A tab whose entries are `entries`, standing on `index` (the last one by default). */
  constructor(entries: FakeEntry[] = [{ state: null, path: '/app/' }], index = entries.length - 1) {
    this.entries = entries.map((entry) => ({ ...entry }));
    this.index = index;
  }

  get current(): FakeEntry {
    return this.entries[this.index]!;
  }

  /** Moves asked for and not landed yet. */
  get pendingMoves(): number {
    return this.waiting.length;
  }

  readonly history = {
    get: () => this,
    get state(): unknown {
      return this.get().current.state;
    },
    get length(): number {
      return this.get().entries.length;
    },
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries.splice(this.index + 1);
      this.entries.push({ state: structuredClone(state), path: this.pathOf(url) });
      this.index += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state: structuredClone(state), path: this.pathOf(url) };
    },
    back: () => this.go(-1, 'back'),
    forward: () => this.go(1, 'forward'),
    go: (delta: number) => this.go(delta, `go ${delta}`),
  };

  readonly location = {
    get: () => this,
    get pathname(): string {
      return this.get().current.path;
    },
    get href(): string {
      return `http://127.0.0.1${this.get().current.path}`;
    },
  };

  readonly document = {
    addEventListener: (type: string, listener: Listener) => this.add(this.documentListeners, type, listener),
  };

  addEventListener(type: string, listener: Listener): void {
    this.add(this.listeners, type, listener);
  }

  private add(map: Map<string, Listener[]>, type: string, listener: Listener): void {
    map.set(type, [...(map.get(type) ?? []), listener]);
  }

  private pathOf(url: string | URL | null | undefined): string {
    if (url === undefined || url === null) return this.current.path;
    return new URL(url, `http://127.0.0.1${this.current.path}`).pathname;
  }

  private go(delta: number, name: string): void {
    this.moves.push(name);
    this.waiting.push(delta);
  }

  /** The browser's own back or forward button: the move is asked for as the buyer's. */
  press(direction: 'back' | 'forward'): void {
    this.waiting.push(direction === 'back' ? -1 : 1);
  }

  /** Lands every move asked for (and those the pops ask for in turn), one `popstate` each. */
  async settle(): Promise<void> {
    await flush();
    while (this.waiting.length > 0) {
      const delta = this.waiting.shift()!;
      const target = this.index + delta;
      // Past either end of the tab's history nothing happens, and no event fires.
      if (target >= 0 && target < this.entries.length) {
        this.index = target;
        const event = Object.assign(new Event('popstate'), { state: structuredClone(this.current.state) });
        for (const listener of this.listeners.get('popstate') ?? []) listener(event);
      }
      await flush();
    }
  }

  /** Android's back button as Ionic reports it: the handlers registered, highest priority runs. */
  pressAndroidBack(): boolean {
    const handlers: Array<{ priority: number; run: () => void }> = [];
    const event = Object.assign(new Event('ionBackButton'), {
      detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
    });
    for (const listener of this.documentListeners.get('ionBackButton') ?? []) listener(event);
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run();
    return handlers.length > 0;
  }

  /** The window as the history owner takes it. */
  asWindow(): Window {
    return this as unknown as Window;
  }
}

/** Lets every queued promise step run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
