import { action, makeObservable, observableRef } from 'mobx';
import type { HistoryDirection, PageMove } from './browserHistory.ts';
import { debugLog } from '../lib/log.ts';
import type { NavigationPort } from '../lib/NavigationPort.ts';
import type { Binding, DependencyRegistry } from '../lib/registry.ts';

/** A page the navigator can show: a named route of the table, or an unnamed page. */
export interface PageDef {
  /** URL path; for a named route, its route name. */
  path: string;
  /** Builds the route's binding; runs each time the route is entered. */
  binding?: () => Binding;
  /** Edge-swipe back; the system back action works either way. */
  backSwipe: boolean;
  /**
   * Where the browser's back or forward may enter the page when it is not on
   * the stack: 'anywhere' (it needs no other route's state), or over the named
   * route while that route is on the stack. Left out: only by the app's own moves.
   */
  enterable?: 'anywhere' | { over: string };
  /** Fetches the page's code; the navigator waits for it before entering the page. */
  load?: () => Promise<void>;
  isLoaded?: () => boolean;
}

export interface StackEntry {
  id: string;
  path: string;
  args: Readonly<Record<string, unknown>>;
  backSwipe: boolean;
}

/** `backInPlace`: the page below shows on the current history entry (there is none of its own). */
export type Direction = 'root' | 'forward' | 'back' | 'backInPlace';

/** What the navigator asks of the UI router (Ionic's, in the app). */
export interface RouterPort {
  go(path: string, direction: Direction): void;
  /**
   * The browser went to an entry this stack does not hold (one left by a reload or
   * a replaced stack): step on past it the same way, and show `top` if there is no
   * further entry.
   */
  skip(top: string, direction: HistoryDirection): void;
}

/**
 * The route stack and the life of each route's registrations: a route's
 * binding registers when the route is entered, and its objects are released
 * when it leaves the stack.
 */
export class Navigator implements NavigationPort {
  stack: StackEntry[] = [];
  private nextId = 1;
  private router: RouterPort | undefined;
  private pageList: readonly PageDef[] = [];
  private loadFailed: ((path: string, retry: () => void) => void) | undefined;

  /** `overlays` closes as one whenever the whole stack is replaced. */
  constructor(
    private readonly registry: DependencyRegistry,
    private readonly overlays?: { closeAll(): Promise<void> },
  ) {
    makeObservable<
      Navigator,
      'enter' | 'leave' | 'replaceAllNow' | 'pushNow' | 'syncToPathNow' | 'leaveStaleEntry'
    >(this, {
      stack: observableRef,
      replaceAllNow: action,
      pushNow: action,
      back: action,
      syncToPathNow: action,
      leaveStaleEntry: action,
      start: action,
      enter: action,
      leave: action,
    });
  }

  /** The pages it can show: the route table, which is built over this navigator, so it comes second. */
  setPages(pages: readonly PageDef[]): void {
    this.pageList = pages;
  }

  attach(router: RouterPort): void {
    this.router = router;
  }

  /** Who tells the buyer that a page's code did not arrive; `retry` makes the same move again. */
  onLoadFailure(listener: (path: string, retry: () => void) => void): void {
    this.loadFailed = listener;
  }

  private page(path: string): PageDef | undefined {
    return this.pageList.find((p) => p.path === path);
  }

  /** The stack at start-up, before the router is attached (the URL already shows the top). */
  start(paths: readonly string[]): void {
    this.stack = paths.map((path) => this.enter(path, {}));
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  has(path: string): boolean {
    return this.page(path) !== undefined;
  }

  /** Arguments of the top-most entry for `path`. */
  argsOf(path: string): Readonly<Record<string, unknown>> {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i]!.path === path) return this.stack[i]!.args;
    }
    return {};
  }

  /** Fetch the code of every page on the way (the navigator also does it on demand). */
  async loadAll(paths: readonly string[]): Promise<void> {
    const loads: Promise<void>[] = [];
    for (const path of paths) {
      const load = this.page(path)?.load;
      if (load) loads.push(load());
    }
    await Promise.all(loads);
  }

  prefetch(path: string): void {
    this.loadAll([path]).catch((error: unknown) =>
      debugLog('Page could not be loaded: ', `${path} ${String(error)}`),
    );
  }

  /** Runs `go` once the page's code is there: at once when it already is. */
  private whenLoaded(path: string, go: () => void): void {
    const page = this.page(path);
    if (!page?.load || page.isLoaded?.()) {
      go();
      return;
    }
    page.load().then(go, (error: unknown) => {
      debugLog('Page could not be loaded: ', `${path} ${String(error)}`);
      this.loadFailed?.(path, () => this.whenLoaded(path, go));
    });
  }

  /** Replace the whole stack with one route; everything the old routes registered is disposed. */
  replaceAll(path: string, args: Record<string, unknown> = {}): void {
    this.whenLoaded(path, () => this.replaceAllNow(path, args));
  }

  push(path: string, args: Record<string, unknown> = {}): void {
    this.whenLoaded(path, () => this.pushNow(path, args));
  }

  private replaceAllNow(path: string, args: Record<string, unknown>): void {
    // Release first, so a route replaced by itself gets fresh objects too; a
    // process-wide instance is simply registered again.
    for (const entry of [...this.stack].reverse()) this.leave(entry);
    // Nothing that was open over the old pages stays over the new one.
    void this.overlays?.closeAll();
    this.stack = [this.enter(path, args)];
    this.router?.go(path, 'root');
  }

  private pushNow(path: string, args: Record<string, unknown>): void {
    this.stack = [...this.stack, this.enter(path, args)];
    this.router?.go(path, 'forward');
  }

  /** Go back one page; the first page cannot be left this way. */
  back(): void {
    const top = this.top;
    if (!top || this.stack.length < 2) return;
    this.stack = this.stack.slice(0, -1);
    this.leave(top);
    this.router?.go(this.stack[this.stack.length - 1]!.path, 'back');
  }

  /**
   * The browser (or Android) went back to `path` on its own: drop the pages
   * above it. A path that is not on the stack is entered on top, as a link would.
   */
  syncToPath(path: string, move: Omit<PageMove, 'path'> = { stale: false, direction: 'back' }): void {
    if (move.stale) this.leaveStaleEntry(move.direction);
    else this.whenLoaded(path, () => this.syncToPathNow(path, move.direction));
  }

  /**
   * An entry from before the current load: whatever it showed lived in memory
   * that is gone, so it is never entered. Back over it shows the page below,
   * when there is one; otherwise it is stepped over.
   */
  private leaveStaleEntry(direction: HistoryDirection): void {
    const top = this.top;
    if (!top) return;
    if (direction === 'back' && this.stack.length >= 2) {
      this.stack = this.stack.slice(0, -1);
      this.leave(top);
      this.router?.go(this.stack[this.stack.length - 1]!.path, 'backInPlace');
    } else {
      this.router?.skip(top.path, direction);
    }
  }

  private syncToPathNow(path: string, direction: HistoryDirection): void {
    const index = this.stack.map((e) => e.path).lastIndexOf(path);
    if (index === this.stack.length - 1) return;
    if (index < 0) {
      if (this.mayEnterFromHistory(path)) this.stack = [...this.stack, this.enter(path, {})];
      else if (this.top) this.router?.skip(this.top.path, direction);
      return;
    }
    const leaving = this.stack.slice(index + 1).reverse();
    this.stack = this.stack.slice(0, index + 1);
    for (const entry of leaving) this.leave(entry);
  }

  /** A page the browser may bring back on its own: never one whose route state is gone. */
  private mayEnterFromHistory(path: string): boolean {
    const rule = this.page(path)?.enterable;
    if (rule === undefined) return false;
    return rule === 'anywhere' || this.stack.some((entry) => entry.path === rule.over);
  }

  private enter(path: string, args: Record<string, unknown>): StackEntry {
    const page = this.page(path);
    if (!page) throw new Error(`Unknown page ${path}`);
    const entry: StackEntry = { id: `${path}#${this.nextId++}`, path, args, backSwipe: page.backSwipe };
    if (page.binding) this.registry.register(entry.id, page.binding().dependencies());
    return entry;
  }

  private leave(entry: StackEntry): void {
    this.registry.release(entry.id);
  }
}
