/**
 * The app's modal dialogs. Each function opens its dialog on the overlay
 * store it is given (the app's, which `OverlayHost` draws) and returns at
 * once; the newest is on top. The back action (browser or Android) closes the
 * top dialog where its table allows, through the history entry each dialog holds.
 * What they look like is in dialogViews.tsx, which comes with the overlays' code.
 */
import { tr } from '../lib/translation.ts';
import type { MessageButton, OverlayStack } from '../lib/overlayStack.ts';

/** Where a dialog opens: the app's overlay store, handed down by the composition root. */
export type DialogContext = Pick<OverlayStack, 'open' | 'close' | 'closeBeforePageChange' | 'top'>;

/**
 * Closes the top dialog (the progress dialog, for its caller). Resolves once
 * it is gone and the history is back where it was, so a page change may follow.
 */
export function closeTopDialog(context: DialogContext): Promise<void> {
  const top = context.top;
  return top ? context.close(top.id) : Promise.resolve();
}

/** Closes the top dialog at once, with no animation, for a page change that follows. */
export function closeTopDialogBeforePageChange(context: DialogContext): Promise<void> {
  const top = context.top;
  return top ? context.closeBeforePageChange(top.id) : Promise.resolve();
}

/** Opens the progress dialog; neither a tap beside it nor the back action closes it. */
export function showLoading(context: DialogContext): void {
  context.open({ kind: 'progress', label: tr('loading') });
}

const okButton = (minWidth: number): MessageButton => ({
  label: 'OK',
  minWidth,
  emphasis: 'main',
  answer: 'ok',
});

/**
 * Opens the failure dialog. Only "OK" and the back action close it;
 * `onClose` runs once after it has closed.
 */
export function showAdminFailedDialog(
  context: DialogContext,
  title: string,
  message: string,
  onClose: () => void,
): void {
  void context
    .open({
      kind: 'message',
      variant: 'failure',
      title,
      message,
      buttons: [okButton(250)],
      barrierDismissible: false,
      backDismissible: true,
    })
    .closed.then(() => onClose());
}

/**
 * Opens the yes/no confirmation. Every way of closing it is harmless except
 * the `confirmText` button, which closes it and then runs `onConfirm`.
 */
export function showAdminActionDialog(
  context: DialogContext,
  title: string,
  message: string,
  cancelText: string,
  confirmText: string,
  onConfirm: () => void,
): void {
  void context
    .open({
      kind: 'message',
      variant: 'confirmation',
      title,
      message,
      buttons: [
        { label: cancelText, minWidth: 120, emphasis: 'secondary', answer: 'cancel' },
        { label: confirmText, minWidth: 120, emphasis: 'main', answer: 'confirm' },
      ],
      barrierDismissible: true,
      backDismissible: true,
    })
    .closed.then((answer) => {
      if (answer === 'confirm') onConfirm();
    });
}

/** Opens the fixed notice that payment is still to come. */
export function showAdminInfoDialog(context: DialogContext): void {
  context.open({
    kind: 'message',
    variant: 'information',
    title: 'Pembayaran',
    message: 'Akan datang..',
    buttons: [okButton(250)],
    barrierDismissible: true,
    backDismissible: true,
  });
}

/**
 * Opens the failure dialog with a retry button. The retry button closes it
 * and then runs `onRetry`; with a `cancelText` a second button (or the back
 * action) closes it and nothing else happens, without one there is no other way out.
 */
export function showRetryDialog(
  context: DialogContext,
  texts: { title: string; message: string; retry: string; cancel?: string },
  onRetry: () => void,
  afterClose?: () => void,
): void {
  const cancellable = texts.cancel !== undefined;
  const retry: MessageButton = {
    label: texts.retry,
    minWidth: cancellable ? 120 : 250,
    emphasis: 'main',
    answer: 'retry',
  };
  void context
    .open({
      kind: 'message',
      variant: 'failure',
      title: texts.title,
      message: texts.message,
      buttons:
        texts.cancel === undefined
          ? [retry]
          : [{ label: texts.cancel, minWidth: 120, emphasis: 'secondary', answer: 'cancel' }, retry],
      barrierDismissible: false,
      backDismissible: cancellable,
    })
    .closed.then((answer) => {
      afterClose?.();
      if (answer === 'retry') onRetry();
    });
}
