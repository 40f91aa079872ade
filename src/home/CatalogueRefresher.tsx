/**
 * Pull to refresh for the shop and orders tabs: the start-up's catalogue sync
 * and list loads run again (joining a sync still running), with no message.
 * The pull lets go once the answer is in; the progress line shows the rest.
 * Offline the sync could only fail, so the pull closes at once: the offline
 * notice already says why.
 */
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { RefresherEventDetail } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type DetailedHTMLProps, type HTMLAttributes } from 'react';
import { IonIcon } from '../component/ionIcon.ts';
import { connectivity } from '../lib/offline.ts';
import { tr } from '../lib/translation.ts';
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

// The elements themselves, not @ionic/react's wrappers: a wrapper would bring them into the entry
// chunk, and only the home screen pulls to refresh.
defineRefresher();
defineRefresherContent();

type ElementProps<T> = DetailedHTMLProps<HTMLAttributes<T>, T>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': ElementProps<HTMLIonRefresherElement>;
      'ion-refresher-content': ElementProps<HTMLIonRefresherContentElement>;
    }
  }
}

/** Ionic's pull-down over the list whose scroller has the class `ion-content-scroll-host`. */
export function CatalogueRefresher() {
  const refresh = useRefresh();
  const refresher = useRef<HTMLIonRefresherElement>(null);
  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const onRefresh = (event: Event) => {
      void refresh().finally(() => (event as CustomEvent<RefresherEventDetail>).detail.complete());
    };
    element.addEventListener('ionRefresh', onRefresh);
    return () => element.removeEventListener('ionRefresh', onRefresh);
  }, [refresh]);
  return (
    <ion-refresher ref={refresher} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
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
