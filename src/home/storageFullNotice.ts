/**
 * The device refused to store the catalogue for want of space. The buyer is
 * told so, with a retry; what was stored before stays as it was, so closing
 * the notice leaves the shop as it stood. One notice at a time.
 */
import { tr } from '../lib/translation.ts';
import { showRetryDialog, type DialogContext } from '../component/dialogs.tsx';

let open = false;

/** Opens the notice on `overlays`, the app's overlay store. */
export function showStorageFull(overlays: DialogContext, retry: () => void): void {
  if (open) return;
  open = true;
  const texts = {
    title: tr('storage_full'),
    message: tr('storage_full_desc'),
    retry: tr('try_again'),
    cancel: tr('cancel'),
  };
  showRetryDialog(overlays, texts, retry, () => {
    open = false;
  });
}
