import { IonIcon } from '../component/ionIcon.ts';
import { imageOutline } from 'ionicons/icons';
import { NetworkPicture } from '../component/NetworkPicture.tsx';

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
  const empty = (
    <div className={`${className} cart-picture-empty`} role="img" aria-label={alt || 'no picture'}>
      <IonIcon icon={imageOutline} aria-hidden="true" />
    </div>
  );
  return <NetworkPicture className={className} src={src} alt={alt} fallback={empty} />;
}
