import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { useAppServices } from '../lib/AppServices.tsx';
import { tr } from '../lib/translation.ts';
import './SplashScreen.css';

/** Shows the product name for one frame, then sends the user home or to sign in. */
export function SplashScreen() {
  const { settings: store, navigation } = useAppServices();
  useEffect(() => {
    let cancelled = false;
    // A start that shows the splash has no stored token: the login screen comes
    // next, so its code starts now instead of after the frame.
    navigation.prefetch('/LoginScreen');
    // After the first frame is on screen.
    const frame = requestAnimationFrame(() => {
      setTimeout(() => {
        void (async () => {
          const isLoggedIn = (await store.read('isLoggedIn')) ?? false;
          const token = (await store.read('token')) ?? '';
          if (cancelled) return;
          navigation.replaceAll(isLoggedIn && token !== '' ? '/NavigationScreen' : '/LoginScreen');
        })();
      }, 0);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [store, navigation]);

  return (
    <IonPage className="splash-page">
      <IonHeader className="splash-bar">
        <IonToolbar />
      </IonHeader>
      <IonContent className="splash-body" scrollY={false}>
        <div className="splash-center">
          <span className="splash-title">{tr('app_name')}</span>
        </div>
      </IonContent>
    </IonPage>
  );
}
