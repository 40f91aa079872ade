/**
 * The buyer home screen. Its whole first frame (frame and tabs) is in the
 * route's chunk, which the navigator loads before entering the route: a lazy
 * part under Suspense here would hold the first commit ~300 ms (React's
 * fallback throttle).
 */
import { IonPage } from '@ionic/react';
import { useAppServices } from '../lib/AppServices.tsx';
import HomeFrame from './HomeFrame.tsx';
import { NavigationController } from './NavigationController.ts';

/** The home page; the route draws it while the home state is registered. */
export function NavigationScreen() {
  // The first look-up builds the home state and starts its loads.
  useAppServices().registry.find(NavigationController);
  return (
    <IonPage className="home-page">
      <HomeFrame />
    </IonPage>
  );
}
