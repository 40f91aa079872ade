/**
 * The start-up anchor of the shell bench: the smallest Ionic React app with a
 * router and one page, built with the app's own Vite settings.
 */
import '@ionic/react/css/core.css';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

setupIonicReact({ mode: 'md' });

function Hello() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Hello</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="hello-text">Hello, world</p>
      </IonContent>
    </IonPage>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter basename="/app">
      <IonRouterOutlet>
        <Route path="*" element={<Hello />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
