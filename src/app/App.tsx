import { IonApp, IonRouterOutlet, iosTransitionAnimation, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { NavigationType, Route, useLocation, useNavigationType } from 'react-router-dom';
import { navigator } from './appNavigator.ts';
import { connectivity } from './offline.ts';
import { OfflineNotice } from './OfflineNotice.tsx';
import { Routes } from './routes.tsx';

setupIonicReact({
  mode: 'md',
  // iOS-style horizontal slide and edge-swipe back on every platform.
  navAnimation: iosTransitionAnimation,
  swipeBackEnabled: true,
  hardwareBackButton: true,
});

export const appBasePath = import.meta.env.BASE_URL.replace(/\/$/, '');

/** Connects the navigator to Ionic's router and follows the browser's own back/forward. */
function RouterBridge() {
  const ionRouter = useIonRouter();
  const location = useLocation();
  const navigationType = useNavigationType();

  useEffect(() => {
    navigator.attach({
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
  }, [ionRouter]);

  useEffect(() => {
    if (navigationType === NavigationType.Pop) navigator.syncToPath(location.pathname);
  }, [location, navigationType]);

  return null;
}

const Outlet = observer(function Outlet() {
  return (
    <IonRouterOutlet swipeGesture={navigator.top?.backSwipe ?? true}>
      {Routes.all.map(({ path, screen: Screen }) => (
        <Route key={path} path={path} element={<Screen />} />
      ))}
    </IonRouterOutlet>
  );
});

export function App() {
  return (
    <IonApp>
      <IonReactRouter basename={appBasePath || undefined}>
        <RouterBridge />
        <Outlet />
      </IonReactRouter>
      <OfflineNotice state={connectivity()} />
    </IonApp>
  );
}
