/**
 * Pull to refresh for the shop and orders tabs: the start-up's catalogue sync
 * and list loads run again (joining a sync still running), with no message.
 * Offline the sync could only fail, so the pull closes at once: the offline
 * notice already says why.
 */
import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { connectivity } from '../lib/offline.ts';
import { tr } from '../lib/translation.ts';
import { useHome } from './useHome.ts';

/** Runs the refresh, or nothing offline; settles when it is over. */
function useRefresh(): () => Promise<void> {
  const home = useHome();
  return () => (connectivity().online ? home().refreshCatalogue() : Promise.resolve());
}

/** Ionic's pull-down over the list whose scroller has the class `ion-content-scroll-host`. */
export function CatalogueRefresher() {
  const refresh = useRefresh();
  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void refresh().finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** The same from the keyboard: the tab's first stop, drawn only while it has the focus. */
export function RefreshButton() {
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const run = () => {
    if (busy) return;
    setBusy(true);
    void refresh().finally(() => setBusy(false));
  };
  return (
    <button type="button" className="tab-refresh-button" aria-busy={busy} onClick={run}>
      <IonIcon icon={refreshOutline} aria-hidden="true" />
      {tr('refresh')}
    </button>
  );
}
