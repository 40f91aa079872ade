import type { ComponentType } from 'react';
import { CartAddScreen } from '../cart/CartAddScreen.tsx';
import { CartScreen } from '../cart/CartScreen.tsx';
import { PaymentScreen } from '../cart/PaymentScreen.tsx';
import { CardScreen } from '../profile/CardScreen.tsx';
import { InfoScreen } from '../profile/InfoScreen.tsx';
import type { PageDef } from './navigation.ts';
import { SplashScreen } from './SplashScreen.tsx';
import { SplashBinding } from '../webservice/SplashBinding.ts';
import { LoginBinding } from '../login/LoginBinding.ts';
import { LoginScreen } from '../login/LoginScreen.tsx';
import { NavigationBinding } from '../home/NavigationBinding.ts';
import { NavigationScreen } from '../home/NavigationScreen.tsx';

export interface RouteDef extends PageDef {
  screen: ComponentType;
}

function buildRoutes(): RouteDef[] {
  return [
    { path: '/SplashScreen', screen: SplashScreen, binding: () => new SplashBinding(), backSwipe: true },
    { path: '/LoginScreen', screen: LoginScreen, binding: () => new LoginBinding(), backSwipe: true },
    {
      path: '/NavigationScreen',
      screen: NavigationScreen,
      binding: () => new NavigationBinding(),
      backSwipe: true,
    },
    { path: '/InfoScreen', screen: InfoScreen, backSwipe: true },
    { path: '/CardScreen', screen: CardScreen, backSwipe: true },
    { path: '/CartAddScreen', screen: CartAddScreen, backSwipe: false },
    { path: '/PaymentScreen', screen: PaymentScreen, backSwipe: false },
  ];
}

/** Pushed pages that are not in the route table (no route name). */
function buildUnnamedPages(): RouteDef[] {
  return [{ path: '/CartScreen', screen: CartScreen, backSwipe: true }];
}

let routes: RouteDef[] | undefined;
let unnamedPages: RouteDef[] | undefined;

export const Routes = {
  /** The named routes, in table order; the URL path is the route name. */
  get routes(): RouteDef[] {
    routes ??= buildRoutes();
    return routes;
  },
  get unnamedPages(): RouteDef[] {
    unnamedPages ??= buildUnnamedPages();
    return unnamedPages;
  },
  get all(): RouteDef[] {
    return [...Routes.routes, ...Routes.unnamedPages];
  },
};

/** Routes a typed address may open on top of the first page: they need no state of another route. */
export const directlyOpenable = new Set(['/InfoScreen', '/CardScreen']);
