import { observer } from 'mobx-react-lite';
import type { Connectivity } from '../lib/offline.ts';
import { tr } from '../lib/translation.ts';
import './OfflineNotice.css';

/** A small strip over the bottom of the screen while the device is offline; taps pass through it. */
export const OfflineNotice = observer(function OfflineNotice({ state }: { state: Connectivity }) {
  return (
    <div className="kv-offline-notice" role="status" aria-live="polite">
      {state.online ? null : <span className="kv-offline-notice__text">{tr('offline_notice')}</span>}
    </div>
  );
});
