import { observer } from 'mobx-react-lite';
import { tr } from '../lib/translation.ts';
import { useLookup } from '../lib/useLookup.ts';
import { CatalogueStore } from './stores/CatalogueStore.ts';
import './SyncProgressLine.css';

/**
 * Rows stored of rows received while the first sync stores the catalogue,
 * under the app bar whichever tab is shown; gone otherwise. A line with no
 * message: the sync tells the buyer nothing else.
 */
export const SyncProgressLine = observer(function SyncProgressLine() {
  const { active, stored, received } = useLookup(CatalogueStore)().syncProgress;
  if (!active) return null;
  return (
    <div
      slot="fixed"
      className="home-sync-progress"
      role="progressbar"
      aria-label={tr('sync_progress')}
      aria-valuemin={0}
      aria-valuemax={received}
      aria-valuenow={stored}
      aria-valuetext={`${stored} / ${received}`}
    >
      <div className="home-sync-progress-value" style={{ transform: `scaleX(${stored / received})` }} />
    </div>
  );
});
