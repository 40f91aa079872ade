import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState } from 'react';

/** A network picture; a missing or failed one leaves a neutral grey frame. */
export function Picture({
  src,
  className,
  alt = '',
}: {
  src: string | null | undefined;
  className: string;
  alt?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (src == null || src === '' || failed === src) {
    return (
      <div className={`${className} cart-picture-empty`} role="img" aria-label={alt || 'no picture'}>
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </div>
    );
  }
  return <img className={className} src={src} alt={alt} onError={() => setFailed(src)} />;
}
