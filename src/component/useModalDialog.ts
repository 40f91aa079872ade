/**
 * Drives a native `<dialog>` as a modal overlay of a screen (the drawer, the
 * order-lines sheet): while open, focus is inside and kept there, everything
 * behind is inert, and Escape or the back action (browser or Android) asks
 * the owner to close it. Closing hands focus back to whatever opened it.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { keepTabInside } from './focusTrap.ts';
import { guardHistory, type HistoryGuard } from './dialogHistory.ts';

export function useModalDialog(
  ref: RefObject<HTMLDialogElement | null>,
  open: boolean,
  /** Asks the owner to close: it sets `open` to false. */
  onDismiss: () => void,
  /** Time the closing slide or fade takes before the element leaves the top layer. */
  closeDelayMs = 0,
): void {
  const dismiss = useRef(onDismiss);
  const wanted = useRef(open);
  useEffect(() => {
    dismiss.current = onDismiss;
    wanted.current = open;
  });

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog || !open) return;
    if (!dialog.open) dialog.showModal();
    let guard: HistoryGuard | undefined = guardHistory(() => {
      guard = undefined;
      dismiss.current();
    });
    const onKeyDown = (event: KeyboardEvent) => {
      keepTabInside(dialog, event);
      if (event.key !== 'Escape') return;
      // Ours rather than the browser's cancel, which after one refusal closes regardless.
      event.preventDefault();
      dismiss.current();
    };
    // Other close requests (a phone browser's back gesture) arrive as cancel.
    const onCancel = (event: Event) => {
      event.preventDefault();
      dismiss.current();
    };
    // Closed by the browser regardless: the owner's state follows.
    const onClose = () => {
      if (wanted.current) dismiss.current();
    };
    dialog.addEventListener('keydown', onKeyDown);
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('keydown', onKeyDown);
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      void guard?.release();
      if (closeDelayMs === 0) dialog.close();
      else
        setTimeout(() => {
          // Reopened while it was still sliding out: it stays.
          if (!wanted.current) dialog.close();
        }, closeDelayMs);
    };
  }, [ref, open, closeDelayMs]);
}
