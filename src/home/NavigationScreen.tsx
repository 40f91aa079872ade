/**
 * The buyer home screen. Its whole first frame (frame and tabs) is in the
 * route's chunk, which the navigator loads before entering the route: a lazy
 * part under Suspense here would hold the first commit ~300 ms (React's
 * fallback throttle).
 */
import { IonPage } from '@ionic/react';
import { useAppServices } from '../app/AppServices.tsx';
import HomeFrame from './HomeFrame.tsx';
import { NavigationController } from './NavigationController.ts';

export function NavigationScreen() {
  const { registry } = useAppServices();
  // After a logout the page animates out while its home state is already gone.
  if (!registry.isRegistered(NavigationController)) return <IonPage className="home-page" />;
  // The first look-up builds the home state and starts its loads.
  registry.find(NavigationController);
  return (
    <IonPage className="home-page">
      <HomeFrame />
    </IonPage>
  );
}
