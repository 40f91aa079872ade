import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonIcon } from '../component/ionIcon.ts';
import { arrowBack } from 'ionicons/icons';
import { useAppServices } from '../lib/AppServices.tsx';
import { tr } from '../lib/translation.ts';

/** The app bar of the cart screens: a back arrow and the title. */
export function BackAppBar({ title }: { title: string }) {
  const { navigation } = useAppServices();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={tr('back')} onClick={() => navigation.back()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
