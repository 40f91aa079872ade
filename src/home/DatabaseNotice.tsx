/**
 * What the buyer is told about the local database. While another tab or
 * window holds it, the notice covers the tabs instead of their empty lists
 * and goes by itself when this page takes over; a replaced or unreadable
 * copy gets a banner the buyer closes, above the tabs, in room of its own.
 */
import { useSyncExternalStore } from 'react';
import { tr } from '../lib/translation.ts';
import { useLookup } from '../lib/useLookup.ts';
import { DatabaseHelper } from '../database/DatabaseHelper.ts';
import type { DatabaseNotice as Notice } from '../database/DatabaseHelper.ts';
import './DatabaseNotice.css';

const textKeys: Record<Notice, string> = {
  inUseElsewhere: 'database_in_use',
  restored: 'database_restored',
  cannotOpen: 'database_cannot_open',
};

export function DatabaseNotice() {
  const helper = useLookup(DatabaseHelper)();
  const notice = useSyncExternalStore(helper.subscribe, () => helper.notice);
  if (!notice) return null;
  if (notice === 'inUseElsewhere') {
    return (
      <div className="home-database-notice home-database-notice-blocking" role="status">
        <p>{tr(textKeys[notice])}</p>
      </div>
    );
  }
  return (
    <div className="home-database-notice home-database-notice-banner" role="alert">
      <p>{tr(textKeys[notice])}</p>
      <button type="button" onClick={() => helper.dismissNotice()}>
        {tr('close')}
      </button>
    </div>
  );
}
