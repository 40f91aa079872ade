import type { BackButtonEvent } from '@ionic/core';
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useAppServices } from '../lib/AppServices.tsx';

// Above the router outlet's own handler (0), below menus and overlays (99, 100).
const pageBackPriority = 10;

/**
 * The system back key closes the page through the navigator. These pages are
 * often opened by a typed address, with nothing in the browser's history below
 * them, where the outlet's own back would leave the app instead.
 */
export function useBackAction(): void {
  const { navigation } = useAppServices();
  const active = useRef(false);
  useIonViewDidEnter(() => {
    active.current = true;
  });
  useIonViewWillLeave(() => {
    active.current = false;
  });
  useEffect(() => {
    active.current = true;
    const onBack = (event: Event) => {
      if (!active.current) return;
      (event as BackButtonEvent).detail.register(pageBackPriority, () => navigation.back());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => {
      active.current = false;
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [navigation]);
}
