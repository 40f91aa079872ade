import { IonRippleEffect } from '@ionic/react';
import { tr } from '../lib/translation.ts';
import { NetworkPicture } from '../component/NetworkPicture.tsx';
import { assetUrl } from '../component/assetUrl.ts';
import { defaultAvatarAsset } from './assets.ts';
import './ProfileWidget.css';

export interface ProfileWidgetProps {
  /** A web address, or the name of an asset; empty shows the default avatar. */
  imagePath: string;
  onClicked: () => void;
}

/** Where the avatar picture comes from: downloaded, the default asset, or the named asset. */
export function profileImageSource(imagePath: string): string {
  if (imagePath.startsWith('http')) return imagePath;
  if (imagePath === '') return assetUrl(defaultAvatarAsset);
  return assetUrl(imagePath);
}

/** The tappable circular avatar, 128 by 128, centred in its space. */
export function ProfileWidget({ imagePath, onClicked }: ProfileWidgetProps) {
  return (
    <div className="profile-widget">
      <ProfileImage imagePath={imagePath} onClicked={onClicked} />
    </div>
  );
}

function ProfileImage({ imagePath, onClicked }: ProfileWidgetProps) {
  // A picture that cannot load leaves the circle empty rather than a broken-image mark.
  return (
    <button
      type="button"
      className="profile-widget-circle ion-activatable"
      aria-label={tr('avatar')}
      onClick={onClicked}
    >
      <NetworkPicture
        className="profile-widget-image"
        src={profileImageSource(imagePath)}
        draggable={false}
      />
      <IonRippleEffect />
    </button>
  );
}
