import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useAppServices } from '../app/AppServices.tsx';
import type { Token } from '../app/registry.ts';

/**
 * Draws `children` while the state they show is registered, an empty page
 * otherwise: a page animating out after a logout, or one the browser's history
 * brings back after its route is gone, must not look up what no longer exists.
 */
export function PageWhileRegistered({
  token,
  className,
  children,
}: {
  token: Token<unknown>;
  className: string;
  children: ReactNode;
}) {
  const { registry } = useAppServices();
  return registry.isRegistered(token) ? children : <IonPage className={className} />;
}
