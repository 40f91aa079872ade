/**
 * The buyer home screen. The page itself is there at once (the router needs
 * it for the transition); its content loads as a chunk of its own so that the
 * first load of the app stays small.
 */
import { IonPage } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { useAppServices } from '../app/AppServices.tsx';
import { NavigationController } from './NavigationController.ts';

const HomeFrame = lazy(() => import('./HomeFrame.tsx'));

export function NavigationScreen() {
  const { registry } = useAppServices();
  // After a logout the page animates out while its home state is already gone.
  if (!registry.isRegistered(NavigationController)) return <IonPage className="home-page" />;
  // The first look-up builds the home state and starts its loads, while the frame is still loading.
  registry.find(NavigationController);
  return (
    <IonPage className="home-page">
      <Suspense fallback={null}>
        <HomeFrame />
      </Suspense>
    </IonPage>
  );
}
