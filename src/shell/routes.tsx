import { IonPage } from '@ionic/react';
import type { ComponentType } from 'react';
import type { AppRoot } from '../lib/AppRoot.ts';
import { useAppServices } from '../lib/AppServices.tsx';
import type { PageDef } from './navigation.ts';
import type { FlowViews } from './OverlayHost.tsx';
import type { Binding, Token } from '../lib/registry.ts';
import { SplashScreen } from './SplashScreen.tsx';
import { SplashBinding } from '../webservice/SplashBinding.ts';
import { once } from '../lib/once.ts';

export interface RouteDef extends PageDef {
  screen: ComponentType;
}

interface LoadedRoute {
  screen: ComponentType;
  binding?: () => Binding;
  /**
   * The state the screen shows, and the page's class: without that state an
   * empty page of the class is drawn instead. A page animating out after a
   * logout, or one the browser's history brings back after its route is gone,
   * must not look up what no longer exists.
   */
  shownWhile?: { token: Token<unknown>; pageClass: string };
}

function RouteScreen({ loaded }: { loaded: LoadedRoute }) {
  const { registry } = useAppServices();
  const { screen: Screen, shownWhile } = loaded;
  if (shownWhile && !registry.isRegistered(shownWhile.token))
    return <IonPage className={shownWhile.pageClass} />;
  return <Screen />;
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
      return loaded ? <RouteScreen loaded={loaded} /> : null;
    },
    binding: () => loaded?.binding?.() ?? { dependencies: () => [] },
    load,
    isLoaded: () => loaded !== undefined,
  };
}

const loginFlow = () => Promise.all([import('../login/LoginScreen.tsx'), import('../login/LoginBinding.ts')]);
const homeFlow = () =>
  Promise.all([
    import('../home/NavigationScreen.tsx'),
    import('../home/NavigationBinding.ts'),
    import('../home/NavigationController.ts'),
    import('../home/Drawer.tsx'),
    import('../home/tabs/OrdersTab.tsx'),
  ]);
const cartFlow = () =>
  Promise.all([
    import('../cart/CartAddScreen.tsx'),
    import('../cart/CartScreen.tsx'),
    import('../cart/PaymentScreen.tsx'),
    import('../cart/CartStore.ts'),
    import('../cart/CheckoutStore.ts'),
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
  /** What overlays draw of the flows, once the home route's code is there. */
  readonly overlayViews: () => FlowViews | undefined;
}

/** The cart pages use the home route's state: the browser may bring them back only while it lives. */
const overHome = { over: '/NavigationScreen' } as const;

export function createRoutes(root: AppRoot): RouteTable {
  let overlayViews: FlowViews | undefined;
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
      const [
        [{ NavigationScreen }, { NavigationBinding }, { NavigationController }, drawer, orders],
        database,
      ] = await Promise.all([homeFlow(), root.database()]);
      overlayViews = { DrawerPanel: drawer.DrawerPanel, OrderLines: orders.OrderLines };
      return {
        screen: NavigationScreen,
        binding: () => new NavigationBinding({ ...root, database }),
        shownWhile: { token: NavigationController, pageClass: 'home-page' },
      };
    }),
    lazyRoute('/InfoScreen', true, async () => ({ screen: (await profileFlow())[0].InfoScreen }), 'anywhere'),
    lazyRoute('/CardScreen', true, async () => ({ screen: (await profileFlow())[1].CardScreen }), 'anywhere'),
    lazyRoute(
      '/CartAddScreen',
      false,
      async () => {
        const [{ CartAddScreen }, , , { CartStore }] = await cartFlow();
        return { screen: CartAddScreen, shownWhile: { token: CartStore, pageClass: 'cart-add-page' } };
      },
      overHome,
    ),
    lazyRoute(
      '/PaymentScreen',
      false,
      async () => {
        const [, , { PaymentScreen }, , { CheckoutStore }] = await cartFlow();
        return { screen: PaymentScreen, shownWhile: { token: CheckoutStore, pageClass: 'payment-page' } };
      },
      overHome,
    ),
  ];
  const unnamedPages = [
    lazyRoute(
      '/CartScreen',
      true,
      async () => {
        const [, { CartScreen }, , { CartStore }] = await cartFlow();
        return { screen: CartScreen, shownWhile: { token: CartStore, pageClass: 'cart-page' } };
      },
      overHome,
    ),
  ];
  return { routes, unnamedPages, all: [...routes, ...unnamedPages], overlayViews: () => overlayViews };
}
