import { describe, expect, it, vi } from 'vitest';
import { Navigator, type Direction, type PageDef } from './navigation.ts';
import { DependencyRegistry, lazy, now } from '../lib/registry.ts';

class Shared {}
class HomeController {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}
class LoginController {}

const shared = new Shared();
const pages: PageDef[] = [
  { path: '/SplashScreen', backSwipe: true, binding: () => ({ dependencies: () => [now(Shared, shared)] }) },
  {
    path: '/LoginScreen',
    backSwipe: true,
    binding: () => ({
      dependencies: () => [now(Shared, shared), lazy(LoginController, () => new LoginController())],
    }),
  },
  {
    path: '/NavigationScreen',
    backSwipe: true,
    binding: () => ({
      dependencies: () => [now(Shared, shared), lazy(HomeController, () => new HomeController())],
    }),
  },
  { path: '/CartAddScreen', backSwipe: false, enterable: { over: '/NavigationScreen' } },
  { path: '/InfoScreen', backSwipe: true, enterable: 'anywhere' },
];

function setup() {
  const registry = new DependencyRegistry();
  const navigator = new Navigator(registry);
  navigator.setPages(pages);
  const moves: [string, Direction][] = [];
  navigator.attach({
    go: (path, direction) => moves.push([path, direction]),
    skip: (top) => moves.push([top, 'skip' as Direction]),
  });
  return { registry, navigator, moves };
}

describe('Navigator', () => {
  it('disposes the old routes when the whole stack is replaced, keeping a shared instance', () => {
    const { registry, navigator } = setup();
    navigator.replaceAll('/NavigationScreen');
    const home = registry.find(HomeController);
    navigator.push('/CartAddScreen', { product: 1 });
    navigator.replaceAll('/LoginScreen');
    expect(home.closed).toBe(true);
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(registry.find(Shared)).toBe(shared);
    expect(navigator.stack.map((e) => e.path)).toEqual(['/LoginScreen']);
  });

  it('starts a fresh controller when the route is entered again', () => {
    const { registry, navigator } = setup();
    navigator.replaceAll('/NavigationScreen');
    const first = registry.find(HomeController);
    navigator.replaceAll('/LoginScreen');
    navigator.replaceAll('/NavigationScreen');
    expect(registry.find(HomeController)).not.toBe(first);
  });

  it('gives a route replaced by itself fresh objects', () => {
    const { registry, navigator } = setup();
    navigator.replaceAll('/NavigationScreen');
    const first = registry.find(HomeController);
    navigator.replaceAll('/NavigationScreen');
    expect(first.closed).toBe(true);
    expect(registry.find(HomeController)).not.toBe(first);
  });

  it('keeps the arguments of a pushed page and tells the router each move', () => {
    const { navigator, moves } = setup();
    navigator.replaceAll('/NavigationScreen');
    navigator.push('/CartAddScreen', { product: 'P1' });
    expect(navigator.argsOf('/CartAddScreen')).toEqual({ product: 'P1' });
    expect(navigator.top?.backSwipe).toBe(false);
    navigator.back();
    expect(moves).toEqual([
      ['/NavigationScreen', 'root'],
      ['/CartAddScreen', 'forward'],
      ['/NavigationScreen', 'back'],
    ]);
  });

  it('does not leave the first page by back', () => {
    const { navigator, moves } = setup();
    navigator.replaceAll('/LoginScreen');
    navigator.back();
    expect(navigator.stack).toHaveLength(1);
    expect(moves).toHaveLength(1);
  });

  it.each([
    ['a page below the top', '/NavigationScreen', ['/NavigationScreen']],
    ['the current page', '/CartAddScreen', ['/NavigationScreen', '/CartAddScreen']],
    ['a page not on the stack', '/InfoScreen', ['/NavigationScreen', '/CartAddScreen', '/InfoScreen']],
    ['an unknown path', '/Nowhere', ['/NavigationScreen', '/CartAddScreen']],
  ])('follows the browser to %s', (_case, path, expected) => {
    const { navigator } = setup();
    navigator.replaceAll('/NavigationScreen');
    navigator.push('/CartAddScreen');
    navigator.syncToPath(path);
    expect(navigator.stack.map((e) => e.path)).toEqual(expected);
  });

  it.each([
    ['the home page after a logout', '/LoginScreen', '/NavigationScreen'],
    ['a cart page after a logout', '/LoginScreen', '/CartAddScreen'],
    ['the login page while signed in', '/NavigationScreen', '/LoginScreen'],
  ])('steps over %s that history still holds, entering nothing', (_case, root, path) => {
    const { registry, navigator, moves } = setup();
    navigator.replaceAll(root);
    navigator.syncToPath(path);
    expect(navigator.stack.map((e) => e.path)).toEqual([root]);
    expect(moves.at(-1)).toEqual([root, 'skip']);
    expect(registry.isRegistered(HomeController)).toBe(root === '/NavigationScreen');
  });

  it('lets history bring a cart page back over the living home page', () => {
    const { navigator, moves } = setup();
    navigator.replaceAll('/NavigationScreen');
    navigator.syncToPath('/CartAddScreen');
    expect(navigator.stack.map((e) => e.path)).toEqual(['/NavigationScreen', '/CartAddScreen']);
    expect(moves.map(([, direction]) => direction)).not.toContain('skip');
  });

  it.each([
    [
      'back, with a page below: that page shows in place',
      'back',
      ['/NavigationScreen', '/InfoScreen'],
      ['/NavigationScreen'],
      ['/NavigationScreen', 'backInPlace'],
    ],
    [
      'back, with nothing below: stepped over',
      'back',
      ['/NavigationScreen'],
      ['/NavigationScreen'],
      ['/NavigationScreen', 'skip back'],
    ],
    [
      'forward: stepped over',
      'forward',
      ['/NavigationScreen', '/InfoScreen'],
      ['/NavigationScreen', '/InfoScreen'],
      ['/InfoScreen', 'skip forward'],
    ],
  ] as const)('an entry from before the current load, %s', (_case, direction, start, stack, move) => {
    const { navigator } = setup();
    const moves: string[][] = [];
    navigator.attach({
      go: (path, how) => moves.push([path, how]),
      skip: (top, how) => moves.push([top, `skip ${how}`]),
    });
    navigator.start(start);
    // Even a page the browser may bring back on its own is not entered from a stale entry.
    navigator.syncToPath('/CartAddScreen', { stale: true, direction });
    expect(navigator.stack.map((e) => e.path)).toEqual(stack);
    expect(moves).toEqual([move]);
  });

  it('starts with the given stack, entering each binding', () => {
    const { registry, navigator, moves } = setup();
    navigator.start(['/NavigationScreen', '/InfoScreen']);
    expect(registry.isRegistered(HomeController)).toBe(true);
    expect(navigator.top?.path).toBe('/InfoScreen');
    expect(moves).toEqual([]);
  });

  it.each([
    [
      'releases the home route when the browser goes back below it',
      ['/LoginScreen', '/NavigationScreen'],
      '/LoginScreen',
      true,
    ],
    [
      'keeps the home route while the browser stays on a page above it',
      ['/NavigationScreen', '/InfoScreen'],
      '/InfoScreen',
      false,
    ],
  ])('%s', (_case, stack, path, released) => {
    const { registry, navigator } = setup();
    navigator.start(stack);
    const home = registry.find(HomeController);
    navigator.syncToPath(path);
    expect(navigator.top?.path).toBe(path);
    expect(home.closed).toBe(released);
    expect(registry.isRegistered(HomeController)).toBe(!released);
  });
});

describe('Navigator with pages fetched on demand', () => {
  function lazyPages(load: () => Promise<void>) {
    let loaded = false;
    const page: PageDef = {
      path: '/Later',
      backSwipe: true,
      load: () =>
        load().then(() => {
          loaded = true;
        }),
      isLoaded: () => loaded,
    };
    const navigator = new Navigator(new DependencyRegistry());
    navigator.setPages([{ path: '/Home', backSwipe: true }, page]);
    const moves: string[] = [];
    navigator.attach({ go: (path) => moves.push(path), skip: () => undefined });
    navigator.start(['/Home']);
    return { navigator, moves };
  }

  it('enters the page once its code is there, and at once the next time', async () => {
    const { navigator, moves } = lazyPages(() => Promise.resolve());
    navigator.push('/Later');
    expect(navigator.top?.path).toBe('/Home');
    await navigator.loadAll(['/Later']);
    expect(navigator.top?.path).toBe('/Later');
    navigator.back();
    navigator.push('/Later');
    expect(moves).toEqual(['/Later', '/Home', '/Later']);
  });

  it('stays where it is when the code cannot be fetched', async () => {
    const { navigator, moves } = lazyPages(() => Promise.reject(new Error('offline')));
    navigator.push('/Later');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.stack.map((e) => e.path)).toEqual(['/Home']);
    expect(moves).toEqual([]);
  });

  it('reports a failed fetch, and its retry makes the same move once the code arrives', async () => {
    let attempts = 0;
    const { navigator, moves } = lazyPages(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(),
    );
    const failures: { path: string; retry: () => void }[] = [];
    navigator.onLoadFailure((path, retry) => failures.push({ path, retry }));
    navigator.push('/Later', { product: 7 });
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    expect(failures[0]!.path).toBe('/Later');
    expect(navigator.top?.path).toBe('/Home');
    failures[0]!.retry();
    await vi.waitFor(() => expect(navigator.top?.path).toBe('/Later'));
    expect(navigator.argsOf('/Later')).toEqual({ product: 7 });
    expect(moves).toEqual(['/Later']);
    expect(failures).toHaveLength(1);
  });
});
