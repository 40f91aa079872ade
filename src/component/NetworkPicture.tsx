import { useState } from 'react';
import type { ImgHTMLAttributes, ReactNode } from 'react';

/**
 * Whether the picture at `src` failed to load, and the handler that notes it.
 * A new address is tried afresh.
 */
export function useImageFallback(src: string | null | undefined): { failed: boolean; onError: () => void } {
  const [failedSrc, setFailedSrc] = useState<string | null | undefined>(undefined);
  return {
    failed: src == null || src === '' || failedSrc === src,
    onError: () => setFailedSrc(src),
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
