import type { ComponentType } from 'react';
import type { AppRoot } from './AppRoot.ts';
import type { PageDef } from './navigation.ts';
import type { Binding } from './registry.ts';
import { SplashScreen } from './SplashScreen.tsx';
import { SplashBinding } from '../webservice/SplashBinding.ts';
import { once } from './once.ts';

export interface RouteDef extends PageDef {
  screen: ComponentType;
}

interface LoadedRoute {
  screen: ComponentType;
  binding?: () => Binding;
}

/**
 * A route whose code is fetched on first need: the navigator loads it before
 * entering it, so the first frame waits only for the shell.
 */
function lazyRoute(
  path: string,
  backSwipe: boolean,
  loader: () => Promise<LoadedRoute>,
  enterable?: PageDef['enterable'],
): RouteDef {
  let loaded: LoadedRoute | undefined;
  const load = once(async () => {
    loaded = await loader();
  });
  return {
    path,
    backSwipe,
    enterable,
    screen: function LazyScreen() {
      const Screen = loaded?.screen;
      return Screen ? <Screen /> : null;
    },
    binding: () => loaded?.binding?.() ?? { dependencies: () => [] },
    load,
    isLoaded: () => loaded !== undefined,
  };
}

const loginFlow = () => Promise.all([import('../login/LoginScreen.tsx'), import('../login/LoginBinding.ts')]);
const homeFlow = () =>
  Promise.all([import('../home/NavigationScreen.tsx'), import('../home/NavigationBinding.ts')]);
const cartFlow = () =>
  Promise.all([
    import('../cart/CartAddScreen.tsx'),
    import('../cart/CartScreen.tsx'),
    import('../cart/PaymentScreen.tsx'),
  ]);
const profileFlow = () =>
  Promise.all([import('../profile/InfoScreen.tsx'), import('../profile/CardScreen.tsx')]);

/** The app's pages, built once by the composition root over its services. */
export interface RouteTable {
  /** The named routes, in table order; the URL path is the route name. */
  readonly routes: readonly RouteDef[];
  /** Pushed pages that are not in the route table (no route name). */
  readonly unnamedPages: readonly RouteDef[];
  readonly all: readonly RouteDef[];
}

/** The cart pages use the home route's state: the browser may bring them back only while it lives. */
const overHome = { over: '/NavigationScreen' } as const;

export function createRoutes(root: AppRoot): RouteTable {
  const routes: RouteDef[] = [
    {
      path: '/SplashScreen',
      screen: SplashScreen,
      binding: () => new SplashBinding(root.apiProvider),
      backSwipe: true,
    },
    lazyRoute('/LoginScreen', true, async () => {
      const [{ LoginScreen }, { LoginBinding }] = await loginFlow();
      return { screen: LoginScreen, binding: () => new LoginBinding(root) };
    }),
    lazyRoute('/NavigationScreen', true, async () => {
      const [[{ NavigationScreen }, { NavigationBinding }], database] = await Promise.all([
        homeFlow(),
        root.database(),
      ]);
      return { screen: NavigationScreen, binding: () => new NavigationBinding({ ...root, database }) };
    }),
    lazyRoute('/InfoScreen', true, async () => ({ screen: (await profileFlow())[0].InfoScreen }), 'anywhere'),
    lazyRoute('/CardScreen', true, async () => ({ screen: (await profileFlow())[1].CardScreen }), 'anywhere'),
    lazyRoute(
      '/CartAddScreen',
      false,
      async () => ({ screen: (await cartFlow())[0].CartAddScreen }),
      overHome,
    ),
    lazyRoute(
      '/PaymentScreen',
      false,
      async () => ({ screen: (await cartFlow())[2].PaymentScreen }),
      overHome,
    ),
  ];
  const unnamedPages = [
    lazyRoute('/CartScreen', true, async () => ({ screen: (await cartFlow())[1].CartScreen }), overHome),
  ];
  return { routes, unnamedPages, all: [...routes, ...unnamedPages] };
}
