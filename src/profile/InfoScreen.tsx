import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { IonIcon } from '../component/ionIcon.ts';
import { chevronBack } from 'ionicons/icons';
import { useAppServices } from '../lib/AppServices.tsx';
import { tr } from '../lib/translation.ts';
import type { ScreenBuildSettings } from '../lib/AppRoot.ts';
import { assetUrl } from '../component/assetUrl.ts';
import { emblemAsset } from './assets.ts';
import { organisationAddress, organisationName } from './organisation.ts';
import { useBackAction } from './useBackAction.ts';
import './InfoScreen.css';

const pageStatusBarColor = '#8D4004';
// The colour every other page's app bar keeps under the status bar.
const appStatusBarColor = '#0C2D48';

function buildAbout(oneLineAddress: string, settings: ScreenBuildSettings) {
  return (
    <div className="info-about">
      <div className="info-about-title info-gap-10">Penafian:</div>
      <p className="info-about-text info-gap-20">
        SVL tidak bertanggungjawab terhadap sebarang kehilangan atau kerosakan yang dialami kerana menggunakan
        maklumat dalam aplikasi ini.
      </p>
      <div className="info-about-title info-gap-16">Disclaimer:</div>
      <p className="info-about-text">
        SVL is not liable for any loss or damage caused by the usage of any information obtained from this
        application.
      </p>
      {/* White text needs a dark backing of its own: the page surface is white. */}
      <div className="info-developer" data-testid="developer-block">
        <div className="info-developer-lead">Aplikasi ini dibangunkan oleh:</div>
        <div className="info-developer-name">{organisationName}</div>
        <div>{oneLineAddress}</div>
        <div>tel: {settings.organisationTelephone}</div>
        <div>web: {settings.organisationWebsite}</div>
      </div>
    </div>
  );
}

/** A static page about the organisation behind the app. */
export function InfoScreen() {
  const { navigation, device, buildSettings } = useAppServices();
  const address = organisationAddress(buildSettings.organisationAddress);
  useBackAction();
  useIonViewWillEnter(() => {
    void device.setStatusBarColor(pageStatusBarColor);
  });
  useIonViewWillLeave(() => {
    void device.setStatusBarColor(appStatusBarColor);
  });

  return (
    <IonPage className="info-screen">
      <IonHeader>
        <IonToolbar className="info-bar">
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} onClick={() => navigation.back()}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="info-title">{tr('Information')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="info-gap-30" />
        <img className="info-emblem" src={assetUrl(emblemAsset)} alt="" />
        <div className="info-gap-24" />
        <header className="info-header">
          <div className="info-header-name">{organisationName}</div>
          <div className="info-header-address">
            {address.header.map((line, i) => (
              <div key={i}>{line}</div>
            ))}
          </div>
        </header>
        <div className="info-gap-24" />
        {buildAbout(address.oneLine, buildSettings)}
      </IonContent>
    </IonPage>
  );
}
