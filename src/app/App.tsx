import { IonApp, IonRouterOutlet, iosTransitionAnimation, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { NavigationType, Route, useLocation, useNavigationType } from 'react-router-dom';
import type { ScreenServices } from './AppRoot.ts';
import { AppServicesProvider } from './AppServices.tsx';
import type { Navigator } from './navigation.ts';
import { connectivity } from './offline.ts';
import { OfflineNotice } from './OfflineNotice.tsx';
import type { RouteDef } from './routes.tsx';

setupIonicReact({
  mode: 'md',
  // iOS-style horizontal slide and edge-swipe back on every platform.
  navAnimation: iosTransitionAnimation,
  swipeBackEnabled: true,
  hardwareBackButton: true,
});

export const appBasePath = import.meta.env.BASE_URL.replace(/\/$/, '');

interface AppProps {
  services: ScreenServices;
  routeNavigator: Navigator;
  pages: readonly RouteDef[];
}

const stampKey = 'korvaniEntryTime';

/**
 * When the current history entry was first shown, kept in the entry's state.
 * Entries made earlier, also by an earlier load of the page in this tab, hold
 * smaller times: a pop to one of them went back. (The router's own index
 * starts again at 0 with every load, so it cannot tell.)
 */
function stampEntry(): number {
  const state = window.history.state as Record<string, unknown> | null;
  const stamp = state?.[stampKey];
  if (typeof stamp === 'number') return stamp;
  const now = performance.timeOrigin + performance.now();
  window.history.replaceState({ ...state, [stampKey]: now }, '');
  return now;
}

/** Connects the navigator to Ionic's router and follows the browser's own back/forward. */
function RouterBridge({ routeNavigator }: Pick<AppProps, 'routeNavigator'>) {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const navigationType = useNavigationType();
  // Which way the browser moved at the last pop.
  const lastStamp = useRef<number | undefined>(undefined);
  const poppedForward = useRef(false);

  useEffect(() => {
    routeNavigator.attach({
      skip: (top) => {
        // With no entry further that way nothing pops: then the top page shows in place.
        // Leaving the document (past the app's first entry) is no reason to.
        const fallback = setTimeout(() => ionRouter.push(top, 'none', 'replace'), 1500);
        const settled = () => clearTimeout(fallback);
        window.addEventListener('popstate', settled, { once: true });
        window.addEventListener('pagehide', settled, { once: true });
        if (poppedForward.current) window.history.forward();
        else window.history.back();
      },
      go: (path, direction) => {
        if (direction === 'back') {
          if (ionRouter.canGoBack()) ionRouter.goBack();
          // The page below was never in the browser's history (a typed address): show it in place.
          else ionRouter.push(path, 'back', 'replace');
        } else if (direction === 'root') {
          ionRouter.push(path, 'root', 'replace');
        } else {
          ionRouter.push(path, 'forward', 'push');
        }
      },
    });
  }, [ionRouter, routeNavigator]);

  useEffect(() => {
    const stamp = stampEntry();
    if (navigationType === NavigationType.Pop) {
      poppedForward.current = lastStamp.current !== undefined && stamp > lastStamp.current;
      routeNavigator.syncToPath(location.pathname);
    }
    lastStamp.current = stamp;
  }, [location, navigationType, routeNavigator]);

  return null;
}

const Outlet = observer(function Outlet({ routeNavigator, pages }: Omit<AppProps, 'services'>) {
  return (
    <IonRouterOutlet swipeGesture={routeNavigator.top?.backSwipe ?? true}>
      {pages.map(({ path, screen: Screen }) => (
        <Route key={path} path={path} element={<Screen />} />
      ))}
    </IonRouterOutlet>
  );
});

export function App({ services, routeNavigator, pages }: AppProps) {
  return (
    <AppServicesProvider value={services}>
      <IonApp>
        <IonReactRouter basename={appBasePath || undefined}>
          <RouterBridge routeNavigator={routeNavigator} />
          <Outlet routeNavigator={routeNavigator} pages={pages} />
        </IonReactRouter>
        <OfflineNotice state={connectivity()} />
      </IonApp>
    </AppServicesProvider>
  );
}
