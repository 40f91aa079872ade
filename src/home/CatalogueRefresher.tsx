/**
 * Pull to refresh for the shop and orders tabs: the start-up's catalogue sync
 * and list loads run again (joining a sync still running), with no message.
 * The pull lets go once the answer is in; the progress line shows the rest.
 * Offline the sync could only fail, so the pull closes at once: the offline
 * notice already says why.
 */
import { IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { connectivity } from '../app/offline.ts';
import { tr } from '../app/translation.ts';
import { useHome } from './useHome.ts';
import './CatalogueRefresher.css';

/**
 * Runs the refresh, or nothing offline; settles once the sync's answer is in and
 * the lists are loaded: the rows are stored under the progress line.
 */
function useRefresh(): () => Promise<void> {
  const home = useHome();
  return () => (connectivity().online ? home().pullToRefresh() : Promise.resolve());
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

/**
 * The same from the keyboard: the tab's first stop, drawn only while it has the
 * focus, in a line of its own above the tab's content.
 */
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
