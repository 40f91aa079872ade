/**
 * One browser-history entry per open dialog, so that the browser's back (and
 * Android's, which the WebView turns into a history back) closes the top
 * dialog instead of leaving the page under it.
 *
 * Each entry copies the page's own history state (the router keeps its index
 * there) and adds a marker, so the router sees a pop to the same address and
 * changes nothing. All history work runs one step at a time: a dialog opened
 * or a page changed right after a close must not race the close's pending
 * `history.back()`.
 */

import type { BackButtonEvent } from '@ionic/core';

const marker = 'korvaniDialog';

export interface HistoryGuard {
  /** Removes the entry (when the back action has not already done so); resolves once it is gone. */
  release(): Promise<void>;
}

interface Guard {
  id: number;
  /** The back action landed below this guard's entry. */
  onBack: () => void;
  released: boolean;
}

const guards: Guard[] = [];
let nextId = 1;
let queue: Promise<void> = Promise.resolve();
let ownPops: Array<() => void> = [];
let listening = false;

const markerOf = (state: unknown): number | undefined => {
  const value = (state as Record<string, unknown> | null)?.[marker];
  return typeof value === 'number' ? value : undefined;
};

function onPopState(event: PopStateEvent): void {
  const own = ownPops.shift();
  if (own) {
    own();
    return;
  }
  // The user went back (or forward): every guard whose entry is no longer the
  // current one or below it has been left.
  const current = markerOf(event.state);
  for (let i = guards.length - 1; i >= 0; i--) {
    const guard = guards[i]!;
    if (current !== undefined && guard.id <= current) break;
    guards.splice(i, 1);
    if (!guard.released) guard.onBack();
  }
}

/** Android back while Ionic owns the hardware button: treat it as the browser's back. */
function onIonBackButton(event: Event): void {
  if (guards.length === 0) return;
  (event as BackButtonEvent).detail.register(200, () => history.back());
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  document.addEventListener('ionBackButton', onIonBackButton);
}

function enqueue(step: () => Promise<void> | void): Promise<void> {
  queue = queue.then(step, step);
  return queue;
}

/** Waits for the pop that our own `history.back()` causes (with a fallback if none comes). */
function ownBack(): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      ownPops = ownPops.filter((f) => f !== finish);
      resolve();
    };
    ownPops.push(finish);
    history.back();
    setTimeout(finish, 1000);
  });
}

/**
 * Adds a history entry for a dialog. `onBack` runs when the back action
 * leaves the entry; the guard is then spent.
 */
export function guardHistory(onBack: () => void): HistoryGuard {
  listen();
  const guard: Guard = { id: nextId++, onBack, released: false };
  void enqueue(() => {
    if (guard.released) return;
    const state: unknown = history.state;
    const base = state && typeof state === 'object' ? (state as Record<string, unknown>) : {};
    history.pushState({ ...base, [marker]: guard.id }, '', location.href);
    guards.push(guard);
  });
  return {
    release: () => {
      guard.released = true;
      return enqueue(async () => {
        const index = guards.indexOf(guard);
        if (index < 0) return;
        guards.splice(index, 1);
        if (markerOf(history.state) === guard.id) await ownBack();
      });
    },
  };
}
