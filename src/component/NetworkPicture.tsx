import { useState, useSyncExternalStore } from 'react';
import type { ImgHTMLAttributes, ReactNode } from 'react';
import { reconnectCount, subscribeReconnects } from './reconnects.ts';

/**
 * Whether the picture at `src` failed to load, and the handler that notes it.
 * A new address is tried afresh, and so is a failed one once the device is
 * back online (a picture that failed offline comes back without a new sync).
 */
export function useImageFallback(src: string | null | undefined): { failed: boolean; onError: () => void } {
  const reconnects = useSyncExternalStore(subscribeReconnects, reconnectCount);
  const [failure, setFailure] = useState<{ src: string | null | undefined; reconnects: number }>();
  return {
    failed: src == null || src === '' || (failure?.src === src && failure.reconnects === reconnects),
    onError: () => setFailure({ src, reconnects: reconnectCount() }),
  };
}

export interface NetworkPictureProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> {
  src: string | null | undefined;
  /** Drawn instead of a missing picture or one that cannot load: never a broken-image mark. */
  fallback?: ReactNode;
}

/** A picture from the network (or the app's assets) with a fallback for a missing or failed one. */
export function NetworkPicture({ src, fallback = null, alt = '', ...img }: NetworkPictureProps) {
  const { failed, onError } = useImageFallback(src);
  if (failed) return <>{fallback}</>;
  return <img {...img} src={src ?? undefined} alt={alt} onError={onError} />;
}
