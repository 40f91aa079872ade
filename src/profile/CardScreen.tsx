import { IonContent, IonPage } from '@ionic/react';
import { Switch } from '../component/Switch.tsx';
import { useState } from 'react';
import { tr } from '../lib/translation.ts';
import { assetUrl } from '../component/assetUrl.ts';
import { cardBackAsset, cardFrontAsset, emblemAsset } from './assets.ts';
import { useBackAction } from './useBackAction.ts';
import './CardScreen.css';

/** One face of the card: the picture with the emblem and holder row over it. */
function CardFace({ picture, side }: { picture: string; side: 'front' | 'back' }) {
  return (
    <div className="card-screen-card" data-side={side}>
      <div className="card-screen-panel" style={{ backgroundImage: `url("${assetUrl(picture)}")` }}>
        <div className="card-screen-row">
          <img className="card-screen-emblem" src={assetUrl(emblemAsset)} alt="" />
          <span>Nama:</span>
          <span>Pemegang Kad Kuasa</span>
        </div>
      </div>
    </div>
  );
}

const diplayFront = () => <CardFace picture={cardFrontAsset} side="front" />;
const diplayBack = () => <CardFace picture={cardBackAsset} side="back" />;

/** The buyer's authority card, front or back, with a switch to turn it over. */
export function CardScreen() {
  const [showFront, setShowFront] = useState(true);
  useBackAction();
  return (
    <IonPage className="card-screen">
      <IonContent>
        <div className="card-screen-band" />
        {showFront ? diplayFront() : diplayBack()}
        <div className="card-screen-switch-row">
          <span className="card-screen-side card-screen-side-left">{showFront ? '' : tr('Back')}</span>
          <Switch checked={showFront} label={tr(showFront ? 'Front' : 'Back')} onChange={setShowFront} />
          <span className="card-screen-side card-screen-side-right">{showFront ? tr('Front') : ''}</span>
        </div>
      </IonContent>
    </IonPage>
  );
}
