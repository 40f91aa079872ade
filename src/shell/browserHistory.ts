/**
 * The one owner of the browser's history: the only `popstate` listener and
 * the only writer of `history.state`. React Router writes through the window
 * it is handed here (`routerWindow`) and hears only the pops that move
 * between pages of this load; overlays get an entry each, so the back action
 * (browser or Android) closes the top one instead of leaving the page.
 *
 * Every entry written here carries the load it was written by and its
 * position in the tab's history. An entry of an earlier load (before a
 * reload) belongs to state that is gone: it is never shown, it is stepped over.
 *
 * Why one owner: the browser moves its history a task after it is asked and
 * reports every move through the same `popstate`, whoever asked. With two
 * writers (the router, the overlays) a pop cannot be told apart, and a move
 * asked for before the last one has landed lands on the wrong entry; so every
 * move and write goes through here, in order. The root builds it once, with
 * the app's base path. browserHistory.test.ts runs it over a fake tab (pushes,
 * pops, a reload, overlay entries, the queue of moves, the tab's edges);
 * overlays.spec.ts and dialogs.spec.ts do the same in Chromium with real pops.
 */
import type { BackButtonEvent } from '@ionic/core';
import type { OverlayHistory, OverlayHistoryEntry } from '../lib/overlayStack.ts';

const loadKey = 'korvaniLoad';
const positionKey = 'korvaniPosition';
/** Set on an overlay's entry: the overlay's number, higher for each new one. */
export const overlayMarker = 'korvaniDialog';

type EntryState = Record<string, unknown>;

export type HistoryDirection = 'back' | 'forward';

/** A pop that landed on a page entry, told to the navigator. */
export interface PageMove {
  path: string;
  /** Written before the current load: its page's state is gone. */
  stale: boolean;
  direction: HistoryDirection;
}

interface Overlay {
  id: number;
  position: number;
  /** The back action left this overlay's entry. */
  onBack: () => void;
}

type PopListener = (event: PopStateEvent) => void;

const asState = (value: unknown): EntryState | null =>
  value !== null && typeof value === 'object' ? (value as EntryState) : null;

export class BrowserHistory implements OverlayHistory {
  /** This load's mark; entries carrying another one are stale. */
  private readonly load = `${performance.timeOrigin}-${Math.random()}`;
  private position: number;
  /** The furthest entry this load has written (a push drops any beyond it). */
  private lastPosition: number;
  private overlays: Overlay[] = [];
  private nextOverlayId = 1;
  private routerListeners: PopListener[] = [];
  private pageMoveListener: ((move: PageMove) => void) | undefined;
  /** A move that came before the navigator was listening (a back pressed during start-up). */
  private heldMove: PageMove | undefined;
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  /**
   * The moves made here whose pop has not come yet, oldest first: our own
   * (each resolved at its pop, which is ours alone) or a back action (whose
   * pop is taken as any other).
   */
  private inFlight: Array<(() => void) | 'back'> = [];
  /** Back actions asked for while a move was on its way: each goes once the ones before have landed. */
  private backsWaiting = 0;
  private routerPath: string;
  /** History as React Router sees it: every write goes through here, pops come from here. */
  readonly routerWindow: Window;

  constructor(
    private readonly win: Window,
    private readonly basePath = '',
  ) {
    const state = asState(win.history.state);
    const known = state?.[positionKey];
    // A reload keeps its entry (and its position); any other start is a new last entry.
    this.position = typeof known === 'number' ? known : win.history.length - 1;
    this.lastPosition = this.position;
    this.routerPath = win.location.pathname;
    this.routerWindow = this.makeRouterWindow();
    win.addEventListener('popstate', (event) => this.onPopState(event));
    win.document.addEventListener('ionBackButton', (event) => this.onIonBackButton(event));
  }

  private stamp(state: unknown, position: number, extra: EntryState = {}): EntryState {
    return { ...asState(state), [loadKey]: this.load, [positionKey]: position, ...extra };
  }

  /** Takes the current entry into this load, keeping whatever state it had. */
  adoptCurrent(path?: string): void {
    const url = path === undefined ? undefined : this.basePath + path;
    this.win.history.replaceState(this.stamp(null, this.position), '', url);
    this.routerPath = this.win.location.pathname;
  }

  /** The navigator's hook: a pop moved to a page entry. */
  onPageMove(listener: (move: PageMove) => void): void {
    this.pageMoveListener = listener;
    const held = this.heldMove;
    this.heldMove = undefined;
    if (held) listener(held);
  }

  /** Whether a step past the current entry, back, would still land inside the tab's history. */
  private hasEntryBehind(): boolean {
    return this.position > 0;
  }

  /**
   * The navigator will not show the entry the browser landed on: move on the
   * same way. Forward past the last entry of this load there is nothing the
   * buyer can use, so that way goes back to where it came from; with nothing
   * further back, `showInPlace` puts the current page on the entry.
   */
  stepOver(direction: HistoryDirection, showInPlace: () => void): void {
    if (direction === 'forward' && this.position < this.lastPosition) this.win.history.forward();
    else if (direction === 'forward' || this.hasEntryBehind()) this.win.history.back();
    else showInPlace();
  }

  /** Adds an entry for an overlay; `onBack` runs when the back action leaves it. */
  pushOverlay(onBack: () => void): OverlayHistoryEntry {
    const overlay: Overlay = { id: this.nextOverlayId++, position: -1, onBack };
    let released = false;
    void this.enqueue(() => {
      if (released) return;
      overlay.position = this.position + 1;
      this.write('push', this.win.history.state, this.win.location.href, {
        [overlayMarker]: overlay.id,
      });
      this.overlays.push(overlay);
    });
    return {
      release: () => {
        released = true;
        return this.enqueue(async () => {
          const index = this.overlays.indexOf(overlay);
          if (index < 0) return;
          this.overlays.splice(index, 1);
          if (this.position === overlay.position) await this.ownBack();
        });
      },
    };
  }

  private makeRouterWindow(): Window {
    const real = this.win;
    const history = {
      get state(): unknown {
        return real.history.state as unknown;
      },
      get length(): number {
        return real.history.length;
      },
      pushState: (state: unknown, _unused: string, url?: string | URL | null) =>
        this.routerWrite('push', state, url),
      replaceState: (state: unknown, _unused: string, url?: string | URL | null) =>
        this.routerWrite('replace', state, url),
      go: (delta: number) => real.history.go(delta),
    };
    const routerWindow = {
      history,
      get location(): Location {
        return real.location;
      },
      addEventListener: (type: string, listener: PopListener) => {
        if (type === 'popstate') this.routerListeners.push(listener);
      },
      removeEventListener: (type: string, listener: PopListener) => {
        if (type === 'popstate') this.routerListeners = this.routerListeners.filter((l) => l !== listener);
      },
    };
    // React Router reads only these members of the window it is given.
    return routerWindow as unknown as Window;
  }

  private routerWrite(kind: 'push' | 'replace', state: unknown, url?: string | URL | null): void {
    const write = () => {
      this.write(kind, state, url ?? undefined);
      this.routerPath = this.win.location.pathname;
    };
    // An overlay's entry going away first: the page move follows it, never races it.
    if (this.pending > 0) void this.enqueue(write);
    else write();
  }

  private write(kind: 'push' | 'replace', state: unknown, url: string | URL | undefined, extra?: EntryState) {
    if (kind === 'push') {
      this.position += 1;
      this.lastPosition = this.position;
      this.win.history.pushState(this.stamp(state, this.position, extra), '', url);
    } else {
      this.win.history.replaceState(this.stamp(state, this.position, extra), '', url);
    }
  }

  private enqueue(step: () => Promise<void> | void): Promise<void> {
    this.pending += 1;
    const run = async () => {
      try {
        await step();
      } finally {
        this.pending -= 1;
      }
    };
    this.queue = this.queue.then(run, run);
    return this.queue;
  }

  /**
   * The back action on an overlay, on the buyer's behalf (Escape, Android's
   * back button), one at a time: one asked for before the last has landed goes
   * after it, and only if an overlay is still open then (a quick double tap
   * closes two overlays, or one, but never also leaves the page).
   */
  back(): void {
    if (this.inFlight.length > 0) {
      this.backsWaiting += 1;
      return;
    }
    this.inFlight.push('back');
    this.win.history.back();
  }

  /** `history.back()`, resolving at the pop it causes. */
  private ownBack(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.inFlight.push(resolve);
      this.win.history.back();
    });
  }

  private onPopState(event: PopStateEvent): void {
    try {
      this.takePop(event);
    } finally {
      if (this.inFlight.length === 0 && this.backsWaiting > 0) {
        this.backsWaiting -= 1;
        if (this.overlays.length > 0) this.back();
        else this.backsWaiting = 0;
      }
    }
  }

  private takePop(event: PopStateEvent): void {
    const state = asState(event.state);
    const position = state?.[positionKey];
    const previous = this.position;
    const stale = state?.[loadKey] !== this.load;
    if (typeof position === 'number') this.position = position;
    else this.position -= 1;
    const direction: HistoryDirection = this.position > previous ? 'forward' : 'back';

    const ours = this.inFlight.shift();
    if (typeof ours === 'function') {
      ours();
      return;
    }
    // Every overlay whose entry is now ahead has been left.
    for (let i = this.overlays.length - 1; i >= 0; i--) {
      const overlay = this.overlays[i]!;
      if (overlay.position <= this.position) break;
      this.overlays.splice(i, 1);
      overlay.onBack();
    }
    const marker = state?.[overlayMarker];
    if (marker !== undefined && !stale) {
      // Forward onto the entry of an overlay that has closed: nothing lives there, so back off it.
      if (!this.overlays.some((o) => o.id === marker)) void this.ownBack();
      return;
    }
    const path = this.win.location.pathname;
    if (!stale && path === this.routerPath) return;
    if (!stale) {
      this.routerPath = path;
      for (const listener of this.routerListeners) listener(event);
    }
    const move: PageMove = { path: path.slice(this.basePath.length) || '/', stale, direction };
    if (this.pageMoveListener) this.pageMoveListener(move);
    else this.heldMove = move;
  }

  /** Android's back while Ionic owns the hardware button: the browser's back, so one road closes overlays. */
  private onIonBackButton(event: Event): void {
    // While a back is still on its way, a second press waits for it rather than reaching the router.
    if (this.overlays.length === 0 && this.inFlight.length === 0) return;
    (event as BackButtonEvent).detail.register(200, () => this.back());
  }
}
