import { IonApp, IonRouterOutlet, iosTransitionAnimation, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { OverlayHost, type FlowViews } from './OverlayHost.tsx';
import type { ScreenServices } from '../lib/AppRoot.ts';
import { AppServicesProvider } from '../lib/AppServices.tsx';
import type { BrowserHistory } from './browserHistory.ts';
import type { Navigator } from './navigation.ts';
import { connectivity } from '../lib/offline.ts';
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
  history: BrowserHistory;
  pages: readonly RouteDef[];
  overlayViews: () => FlowViews | undefined;
}

/** Connects the navigator to Ionic's router, and to the moves the browser makes on its own. */
function RouterBridge({ routeNavigator, history }: Pick<AppProps, 'routeNavigator' | 'history'>) {
  const ionRouter = useIonRouter();

  useEffect(() => {
    routeNavigator.attach({
      skip: (top, direction) => history.stepOver(direction, () => ionRouter.push(top, 'none', 'replace')),
      go: (path, direction) => {
        if (direction === 'backInPlace') {
          ionRouter.push(path, 'back', 'replace');
        } else if (direction === 'back') {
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
    history.onPageMove((move) => routeNavigator.syncToPath(move.path, move));
  }, [ionRouter, routeNavigator, history]);

  return null;
}

const Outlet = observer(function Outlet({
  routeNavigator,
  pages,
}: Pick<AppProps, 'routeNavigator' | 'pages'>) {
  return (
    <IonRouterOutlet swipeGesture={routeNavigator.top?.backSwipe ?? true}>
      {pages.map(({ path, screen: Screen }) => (
        <Route key={path} path={path} element={<Screen />} />
      ))}
    </IonRouterOutlet>
  );
});

/** What shows before the app's first page is ready: only the dialogs (a start-up retry question). */
export function StartUpOverlays({ overlays }: Pick<ScreenServices, 'overlays'>) {
  return (
    <IonApp>
      <OverlayHost overlays={overlays} />
    </IonApp>
  );
}

export function App({ services, routeNavigator, history, pages, overlayViews }: AppProps) {
  return (
    <AppServicesProvider value={services}>
      <IonApp>
        <IonReactRouter basename={appBasePath || undefined} window={history.routerWindow}>
          <RouterBridge routeNavigator={routeNavigator} history={history} />
          <Outlet routeNavigator={routeNavigator} pages={pages} />
        </IonReactRouter>
        <OfflineNotice state={connectivity()} />
        <OverlayHost overlays={services.overlays} views={overlayViews} />
      </IonApp>
    </AppServicesProvider>
  );
}
