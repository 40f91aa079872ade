/**
 * A page whose code file did not arrive (offline before the app was kept, or a
 * dropped connection) is announced with a retry instead of leaving the buyer
 * where they were without a word.
 */
import { showRetryDialog, type DialogContext } from '../component/dialogs.tsx';
import { tr } from '../lib/translation.ts';

let open = false;

const texts = () => ({
  title: tr('page_not_loaded'),
  message: tr('page_not_loaded_desc'),
  retry: tr('try_again'),
});

/**
 * While the app runs. Where the page under it can be used the buyer may also
 * stay there; the splash screen cannot, so from it retrying is the only way on.
 * One notice at a time.
 */
export function showPageLoadFailure(overlays: DialogContext, retry: () => void, canStay: boolean): void {
  if (open) return;
  open = true;
  const withCancel = canStay ? { ...texts(), cancel: tr('cancel') } : texts();
  showRetryDialog(overlays, withCancel, retry, () => {
    open = false;
  });
}

/** At start-up there is nothing to stay on: asks again until `load` succeeds. */
export async function loadUntilDone(overlays: DialogContext, load: () => Promise<void>): Promise<void> {
  for (;;) {
    try {
      await load();
      return;
    } catch {
      await new Promise<void>((resolve) => showRetryDialog(overlays, texts(), resolve));
    }
  }
}
