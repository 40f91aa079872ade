import { IonApp, IonRouterOutlet, iosTransitionAnimation, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { NavigationType, Route, useLocation, useNavigationType } from 'react-router-dom';
import type { ScreenServices } from './AppRoot.ts';
import { AppServicesProvider } from './AppServices.tsx';
import type { Navigator } from './navigation.ts';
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

/** Connects the navigator to Ionic's router and follows the browser's own back/forward. */
function RouterBridge({ routeNavigator }: Pick<AppProps, 'routeNavigator'>) {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const navigationType = useNavigationType();

  useEffect(() => {
    routeNavigator.attach({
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
    if (navigationType === NavigationType.Pop) routeNavigator.syncToPath(location.pathname);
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
      </IonApp>
    </AppServicesProvider>
  );
}
