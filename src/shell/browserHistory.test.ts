import { describe, expect, it } from 'vitest';
import { BrowserHistory, overlayMarker, type PageMove } from './browserHistory.ts';
import { FakeWindow } from './testing/fakeWindow.ts';

const base = '/app';

interface Harness {
  win: FakeWindow;
  /** The mark of the owner's load on the entries it writes. */
  load: unknown;
  history: BrowserHistory;
  /** Pops told to the navigator. */
  moves: PageMove[];
  /** Pops told to the router, by the path they landed on. */
  routerPops: string[];
  /** Overlays whose entry the back action left, by name. */
  closed: string[];
  overlay(name: string): { release(): Promise<void> };
  /** A page move made by the router. */
  push(path: string): void;
}

function harness(win = new FakeWindow(), listen = true): Harness {
  const history = new BrowserHistory(win.asWindow(), base);
  history.adoptCurrent('/Home');
  const h: Harness = {
    win,
    load: (win.current.state as Record<string, unknown>).korvaniLoad,
    history,
    moves: [],
    routerPops: [],
    closed: [],
    overlay: (name) => history.pushOverlay(() => h.closed.push(name)),
    push: (path) => history.routerWindow.history.pushState({}, '', `${base}${path}`),
  };
  if (listen) history.onPageMove((move) => h.moves.push(move));
  history.routerWindow.addEventListener('popstate', () => h.routerPops.push(win.location.pathname));
  return h;
}

/** The tab's entries as "path", "path #overlay" or "path (earlier load)", and where it stands. */
function tab(h: Harness): { entries: string[]; at: number } {
  const entries = h.win.entries.map(({ state, path }) => {
    const s = (state ?? {}) as Record<string, unknown>;
    if (s.korvaniLoad !== h.load) return `${path} (earlier load)`;
    const marker = s[overlayMarker];
    return typeof marker === 'number' ? `${path} #${marker}` : path;
  });
  return { entries, at: h.win.index };
}

/** A tab reloaded on its second entry: both entries were written by the load before. */
const reloadedTab = () =>
  new FakeWindow([
    { state: { korvaniLoad: 'earlier', korvaniPosition: 0 }, path: '/app/Home' },
    { state: { korvaniLoad: 'earlier', korvaniPosition: 1 }, path: '/app/Cart' },
  ]);

interface Case {
  name: string;
  start?: () => FakeWindow;
  run: (h: Harness) => Promise<void> | void;
  entries: string[];
  at: number;
  /** The moves the owner asked of the browser. */
  asked?: string[];
  moves?: PageMove[];
  routerPops?: string[];
  closed?: string[];
}

const cases: Case[] = [
  {
    name: 'a page push writes one entry after the current one',
    run: (h) => h.push('/Cart'),
    entries: ['/app/Home', '/app/Cart'],
    at: 1,
  },
  {
    name: 'a push from an entry behind the last drops the entries ahead',
    run: async (h) => {
      h.push('/Cart');
      h.push('/Pay');
      h.win.press('back');
      await h.win.settle();
      h.push('/Info');
    },
    entries: ['/app/Home', '/app/Cart', '/app/Info'],
    at: 2,
    moves: [{ path: '/Cart', stale: false, direction: 'back' }],
    routerPops: ['/app/Cart'],
  },
  {
    name: 'a replace rewrites the current entry in place',
    run: (h) => {
      h.push('/Cart');
      h.history.routerWindow.history.replaceState({}, '', '/app/Pay');
    },
    entries: ['/app/Home', '/app/Pay'],
    at: 1,
  },
  {
    name: 'a pop between pages is told to the router and the navigator',
    run: async (h) => {
      h.push('/Cart');
      h.win.press('back');
      await h.win.settle();
      h.win.press('forward');
      await h.win.settle();
    },
    entries: ['/app/Home', '/app/Cart'],
    at: 1,
    moves: [
      { path: '/Home', stale: false, direction: 'back' },
      { path: '/Cart', stale: false, direction: 'forward' },
    ],
    routerPops: ['/app/Home', '/app/Cart'],
  },
  {
    name: 'a reload keeps its entry and its place; back onto the earlier load is stale, kept from the router',
    start: reloadedTab,
    run: async (h) => {
      h.win.press('back');
      await h.win.settle();
    },
    entries: ['/app/Home (earlier load)', '/app/Home'],
    at: 0,
    moves: [{ path: '/Home', stale: true, direction: 'back' }],
  },
  {
    name: 'stepping forward over a stale entry past this load goes back to where it came from',
    start: () => new FakeWindow(reloadedTab().entries, 0),
    run: async (h) => {
      h.win.press('forward');
      await h.win.settle();
      h.history.stepOver('forward', () => h.closed.push('shown in place'));
      await h.win.settle();
    },
    entries: ['/app/Home', '/app/Cart (earlier load)'],
    at: 0,
    asked: ['back'],
    // Back on the page the router already shows: nothing to tell.
    moves: [{ path: '/Cart', stale: true, direction: 'forward' }],
  },
  {
    name: "the app as the tab's first entry: a step back over it shows the page in place, the tab stays",
    run: async (h) => {
      h.history.stepOver('back', () => h.closed.push('shown in place'));
      h.win.press('back');
      await h.win.settle();
    },
    entries: ['/app/Home'],
    at: 0,
    asked: [],
    closed: ['shown in place'],
  },
  {
    name: 'an overlay holds an entry of its own; back closes it and moves no page',
    run: async (h) => {
      h.overlay('drawer');
      await h.win.settle();
      h.win.press('back');
      await h.win.settle();
    },
    entries: ['/app/Home', '/app/Home #1'],
    at: 0,
    closed: ['drawer'],
  },
  {
    name: 'a released overlay takes its entry back with one back of its own, told to no one',
    run: async (h) => {
      const drawer = h.overlay('drawer');
      await h.win.settle();
      const released = drawer.release();
      await h.win.settle();
      await released;
    },
    entries: ['/app/Home', '/app/Home #1'],
    at: 0,
    asked: ['back'],
  },
  {
    name: 'an overlay released before its entry was written writes none',
    run: async (h) => {
      void h.overlay('drawer').release();
      await h.win.settle();
    },
    entries: ['/app/Home'],
    at: 0,
    asked: [],
  },
  {
    name: "a page push while an overlay's entry goes waits for it, and takes its place",
    run: async (h) => {
      const sheet = h.overlay('sheet');
      await h.win.settle();
      void sheet.release();
      h.push('/Cart');
      await h.win.settle();
    },
    entries: ['/app/Home', '/app/Cart'],
    at: 1,
    asked: ['back'],
  },
  {
    name: 'two overlays released newest first take two backs, one after the other lands',
    run: async (h) => {
      const drawer = h.overlay('drawer');
      const question = h.overlay('question');
      await h.win.settle();
      void question.release();
      void drawer.release();
      await h.win.settle();
    },
    entries: ['/app/Home', '/app/Home #1', '/app/Home #2'],
    at: 0,
    asked: ['back', 'back'],
  },
  {
    name: 'two backs asked before the first pop: the second goes once the first has landed',
    run: async (h) => {
      h.overlay('drawer');
      h.overlay('question');
      await h.win.settle();
      h.history.back();
      h.history.back();
      expect(h.win.pendingMoves).toBe(1);
      await h.win.settle();
    },
    entries: ['/app/Home', '/app/Home #1', '/app/Home #2'],
    at: 0,
    asked: ['back', 'back'],
    closed: ['question', 'drawer'],
  },
  {
    name: 'a second back with nothing left open once the first lands moves no page',
    run: async (h) => {
      h.push('/Cart');
      h.overlay('drawer');
      await h.win.settle();
      h.history.back();
      h.history.back();
      await h.win.settle();
    },
    entries: ['/app/Home', '/app/Cart', '/app/Cart #1'],
    at: 1,
    asked: ['back'],
    closed: ['drawer'],
  },
  {
    name: "Android's back closes the open overlay, and a second press before it lands waits and then drops",
    run: async (h) => {
      h.push('/Cart');
      h.overlay('drawer');
      await h.win.settle();
      expect(h.win.pressAndroidBack()).toBe(true);
      expect(h.win.pressAndroidBack()).toBe(true);
      await h.win.settle();
      expect(h.win.pressAndroidBack()).toBe(false);
    },
    entries: ['/app/Home', '/app/Cart', '/app/Cart #1'],
    at: 1,
    asked: ['back'],
    closed: ['drawer'],
  },
  {
    name: 'forward onto the entry of an overlay that has closed opens nothing and backs off it',
    run: async (h) => {
      h.overlay('drawer');
      await h.win.settle();
      h.win.press('back');
      await h.win.settle();
      h.win.press('forward');
      await h.win.settle();
    },
    entries: ['/app/Home', '/app/Home #1'],
    at: 0,
    asked: ['back'],
    closed: ['drawer'],
  },
  {
    name: 'forward onto a released overlay entry backs off it too',
    run: async (h) => {
      const sheet = h.overlay('sheet');
      await h.win.settle();
      void sheet.release();
      await h.win.settle();
      h.win.press('forward');
      await h.win.settle();
    },
    entries: ['/app/Home', '/app/Home #1'],
    at: 0,
    asked: ['back', 'back'],
  },
];

describe('BrowserHistory', () => {
  it.each(cases)('$name', async (c) => {
    const h = harness(c.start?.());
    await c.run(h);
    await h.win.settle();
    expect(tab(h)).toEqual({ entries: c.entries, at: c.at });
    if (c.asked) expect(h.win.moves).toEqual(c.asked);
    expect(h.moves).toEqual(c.moves ?? []);
    expect(h.routerPops).toEqual(c.routerPops ?? []);
    expect(h.closed).toEqual(c.closed ?? []);
  });

  it('holds a pop that comes before the navigator listens, and hands it over when it does', async () => {
    const h = harness(new FakeWindow(), false);
    h.push('/Cart');
    h.win.press('back');
    await h.win.settle();
    const moves: PageMove[] = [];
    h.history.onPageMove((move) => moves.push(move));
    expect(moves).toEqual([{ path: '/Home', stale: false, direction: 'back' }]);
  });

  it('stamps each entry with its place in the tab, keeping the state the router wrote', () => {
    const h = harness(
      new FakeWindow([
        { state: null, path: '/elsewhere' },
        { state: null, path: '/app/' },
      ]),
    );
    h.history.routerWindow.history.pushState({ key: 'k1' }, '', '/app/Cart');
    expect(h.win.entries.map((e) => (e.state as Record<string, unknown> | null)?.korvaniPosition)).toEqual([
      undefined,
      1,
      2,
    ]);
    expect(h.history.routerWindow.history.state).toMatchObject({ key: 'k1' });
  });
});
