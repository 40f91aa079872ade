/**
 * What is open over the app, newest last, as plain data: a dialog, the
 * progress dialog, the drawer, an order's lines or a picker. The composition
 * root builds one store over the history owner and hands it down; the shell's
 * `OverlayHost` draws it. Opening is a push and returns at once; each entry
 * holds a history entry, so the back action closes it where its rules allow,
 * and `closed` tells the opener how it ended once it has gone from the screen
 * and from the history.
 */
import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { Order } from '../model/Order.ts';
import type { OrderProduct } from '../model/OrderProduct.ts';

export type MessageVariant = 'failure' | 'confirmation' | 'information';

/** What a dialog's button answers when tapped. */
type ButtonAnswer = 'ok' | 'cancel' | 'confirm' | 'retry';

export interface MessageButton {
  label: string;
  minWidth: number;
  emphasis: 'main' | 'secondary';
  answer: ButtonAnswer;
}

/** Everything that can be open over the app. */
export type Overlay =
  | { kind: 'progress'; label: string }
  | {
      kind: 'message';
      variant: MessageVariant;
      title: string;
      message: string;
      buttons: readonly MessageButton[];
      /** A tap on the dimmed area beside it closes it. */
      barrierDismissible: boolean;
      /** The back action (and Escape) closes it; otherwise it is swallowed. */
      backDismissible: boolean;
    }
  | { kind: 'drawer'; label: string }
  | { kind: 'orderLines'; label: string; order: Order; lines: readonly OrderProduct[] }
  | {
      kind: 'picker';
      /** The sheet's name for screen readers. */
      label: string;
      entries: readonly string[];
      /** The entries already in use, marked (and still offered). */
      current: readonly number[];
      cancel: string;
    };

export type OverlayKind = Overlay['kind'];

/**
 * How an overlay ended: the answer of the button that closed it, the index of
 * the picked entry, or nothing (a tap beside it, the back action, a close from outside).
 */
export type OverlayAnswer = ButtonAnswer | number | undefined;

/** An open overlay as the host draws it. */
export interface OpenOverlay {
  readonly id: number;
  readonly overlay: Overlay;
  /** Closing has begun (by any way); its buttons no longer act. */
  closing: boolean;
  /** Closed for a page change: it leaves with no animation. */
  closingAtOnce: boolean;
}

/** The history entry an overlay holds. */
export interface OverlayHistoryEntry {
  /** Removes the entry (when the back action has not already); resolves once it is gone. */
  release(): Promise<void>;
}

/** What the store asks of the history owner. */
export interface OverlayHistory {
  /** Adds an entry for an overlay; `onBack` runs when the back action leaves it. */
  pushOverlay(onBack: () => void): OverlayHistoryEntry;
  /** The back action, as the browser's back button does it. */
  back(): void;
}

/** Whether the back action (and Escape) closes it, or is swallowed. */
export function backDismissible(overlay: Overlay): boolean {
  return overlay.kind === 'message' ? overlay.backDismissible : overlay.kind !== 'progress';
}

/** Whether a tap on the dimmed area beside it closes it. */
export function barrierDismissible(overlay: Overlay): boolean {
  return overlay.kind === 'message' ? overlay.barrierDismissible : overlay.kind !== 'progress';
}

/** What an opener gets back. */
export interface OverlayHandle {
  readonly id: number;
  /** Resolves once it has gone from the screen and its history entry is gone too. */
  readonly closed: Promise<OverlayAnswer>;
}

/** The store's own bookkeeping for one open overlay; never drawn. */
class Tracked {
  history: OverlayHistoryEntry;
  answer: OverlayAnswer = undefined;
  /** The back action has been asked for and its pop has not closed it yet. */
  backAsked = false;
  finished: Promise<void> | undefined;
  resolveGone: () => void = () => undefined;
  readonly gone = new Promise<void>((resolve) => (this.resolveGone = resolve));
  resolveClosed: (answer: OverlayAnswer) => void = () => undefined;
  readonly closed = new Promise<OverlayAnswer>((resolve) => (this.resolveClosed = resolve));
  /** Where focus was when it opened: it goes back there when the overlay has gone. */
  readonly opener =
    typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null;

  constructor(guard: (tracked: Tracked) => OverlayHistoryEntry) {
    this.history = guard(this);
  }
}

export class OverlayStack {
  entries: OpenOverlay[] = [];
  private nextId = 1;
  private readonly tracked = new Map<number, Tracked>();

  constructor(private readonly history: OverlayHistory) {
    makeObservable<OverlayStack, 'markClosing' | 'remove'>(this, {
      entries: observableShallow,
      open: action,
      markClosing: action,
      remove: action,
      top: computed,
      drawerOpen: computed,
    });
  }

  open(overlay: Overlay): OverlayHandle {
    const entry = observable<OpenOverlay>(
      { id: this.nextId++, overlay, closing: false, closingAtOnce: false },
      { id: false, overlay: observableRef },
    );
    const tracked = new Tracked((t) => this.guard(entry, t));
    this.tracked.set(entry.id, tracked);
    this.entries.push(entry);
    return { id: entry.id, closed: tracked.closed };
  }

  private guard(entry: OpenOverlay, tracked: Tracked): OverlayHistoryEntry {
    return this.history.pushOverlay(() => {
      if (backDismissible(entry.overlay)) void this.finish(entry, false);
      // Swallowed: the entry is gone, so a fresh one takes its place.
      else if (!entry.closing) tracked.history = this.guard(entry, tracked);
    });
  }

  /** Closes it with `answer` and takes its history entry away; resolves once both are gone. */
  close(id: number, answer?: OverlayAnswer): Promise<void> {
    return this.closeEntry(id, answer, false);
  }

  /**
   * Closes it as `close` does, with no animation: for a page change that
   * follows, which is then the change the buyer sees.
   */
  closeBeforePageChange(id: number, answer?: OverlayAnswer): Promise<void> {
    return this.closeEntry(id, answer, true);
  }

  private closeEntry(id: number, answer: OverlayAnswer | undefined, atOnce: boolean): Promise<void> {
    const entry = this.find(id);
    if (!entry) return Promise.resolve();
    if (!entry.closing) {
      this.tracked.get(id)!.answer = answer;
      if (atOnce) this.markClosing(entry, true);
    }
    return this.finish(entry, true);
  }

  /**
   * The back action on it (Escape, its own back button): through its history
   * entry, so the entry goes with it. Once only: a second one while the first
   * is on its way, or while it closes, would go back a page.
   */
  back(id: number): void {
    const entry = this.find(id);
    const tracked = this.tracked.get(id);
    if (!entry || !tracked || entry.closing || tracked.backAsked) return;
    tracked.backAsked = true;
    this.history.back();
  }

  /** Closes everything that is open, newest first; resolves once all of it has gone. */
  closeAll(): Promise<void> {
    const open = this.entries.slice().reverse();
    return Promise.all(open.map((entry) => this.finish(entry, true))).then(() => undefined);
  }

  /** The newest overlay that is not already on its way out. */
  get top(): OpenOverlay | undefined {
    return this.entries.findLast((entry) => !entry.closing);
  }

  /** The newest open overlay of `kind` that is not on its way out. */
  find<K extends OverlayKind>(
    kind: K,
  ): (OpenOverlay & { overlay: Extract<Overlay, { kind: K }> }) | undefined;
  find(id: number): OpenOverlay | undefined;
  find(key: number | OverlayKind): OpenOverlay | undefined {
    if (typeof key === 'number') return this.entries.find((entry) => entry.id === key);
    return this.entries.findLast((entry) => entry.overlay.kind === key && !entry.closing);
  }

  get drawerOpen(): boolean {
    return this.find('drawer') !== undefined;
  }

  /** Opens the drawer; false when it is already open. */
  openDrawer(label: string): boolean {
    if (this.drawerOpen) return false;
    this.open({ kind: 'drawer', label });
    return true;
  }

  /** Closes the drawer; false when it was not open. */
  async closeDrawer(): Promise<boolean> {
    const drawer = this.find('drawer');
    if (!drawer) return false;
    await this.close(drawer.id);
    return true;
  }

  private markClosing(entry: OpenOverlay, atOnce = false): void {
    entry.closing = true;
    if (atOnce) entry.closingAtOnce = true;
  }

  private finish(entry: OpenOverlay, releaseHistory: boolean): Promise<void> {
    const tracked = this.tracked.get(entry.id);
    if (!tracked) return Promise.resolve();
    if (tracked.finished) return tracked.finished;
    this.markClosing(entry);
    const history = releaseHistory ? tracked.history.release() : Promise.resolve();
    tracked.finished = Promise.all([tracked.gone, history]).then(() => tracked.resolveClosed(tracked.answer));
    return tracked.finished;
  }

  /** The host's word that it has left the screen. */
  dismissed(id: number): void {
    const entry = this.find(id);
    const tracked = this.tracked.get(id);
    if (!entry || !tracked) return;
    if (!entry.closing) void this.finish(entry, true);
    // Unmounted in a task of its own: Ionic's modal still tidies its own nodes after this event.
    setTimeout(() => {
      this.remove(entry);
      this.tracked.delete(id);
      if (entry.overlay.kind !== 'picker' && tracked.opener?.isConnected) tracked.opener.focus();
      tracked.resolveGone();
    });
  }

  private remove(entry: OpenOverlay): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
  }
}
