/**
 * The app's modal dialogs. Each function pushes its dialog onto the app's
 * overlay stack (rendered by `OverlayHost`) and returns at once; the newest
 * is on top. The back action (browser or Android) closes the top dialog
 * where its table allows, through the history entry each dialog holds.
 */
import type { ReactNode } from 'react';
import { tr } from '../lib/translation.ts';
import { MaterialIcon, type IconName } from './icons.tsx';
import { overlays, type DialogSpec, type OpenDialog } from './overlayStack.ts';

/** The screen a dialog opens over: its element, or nothing for the whole app. */
export type DialogContext = Element | null | undefined;

/**
 * Closes the top dialog (the progress dialog, for its caller). Resolves once
 * it is gone and the history is back where it was, so a page change may follow.
 */
export function closeTopDialog(_context?: DialogContext): Promise<void> {
  return overlays.top?.close() ?? Promise.resolve();
}

/** Opens the progress dialog; neither a tap beside it nor the back action closes it. */
export function showLoading(_context: DialogContext): void {
  const name = tr('loading');
  overlays.open({
    label: name,
    role: 'dialog',
    frame: 'progress',
    barrierDismissible: false,
    backDismissible: false,
    content: () => (
      <div className="kv-progress" role="progressbar" aria-label={name} aria-busy="true" tabIndex={-1}>
        <svg className="kv-progress__spinner" viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
          <circle cx="18" cy="18" r="16" />
        </svg>
      </div>
    ),
  });
}

interface ButtonSpec {
  label: string;
  minWidth: number;
  kind: 'main' | 'secondary';
  onTap: () => void;
}

function DialogButton({ label, minWidth, kind, onTap }: ButtonSpec) {
  return (
    <button
      type="button"
      className={`kv-dialog-button kv-dialog-button--${kind}`}
      style={{ minWidth }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

type Variant = 'failure' | 'confirmation' | 'information';

function MessageDialog(props: {
  variant: Variant;
  icon: IconName;
  title: string;
  message: string;
  buttons: ButtonSpec[];
}) {
  return (
    <div className={`kv-dialog kv-dialog--${props.variant}`}>
      <div className="kv-dialog__head">
        <span className="kv-dialog__circle">
          <MaterialIcon name={props.icon} size={40} color="#ffffff" />
        </span>
        <h2 className="kv-dialog__title">{props.title}</h2>
        <span className="kv-dialog__spacer" />
      </div>
      <div className="kv-dialog__body">
        <p className="kv-dialog__message">{props.message}</p>
      </div>
      <div className="kv-dialog__buttons">
        {props.buttons.map((button) => (
          <DialogButton key={button.label + button.kind} {...button} />
        ))}
      </div>
    </div>
  );
}

/** The three message dialogs: named by their heading, the failure and the question as alerts. */
function openMessage(
  variant: Variant,
  title: string,
  options: Pick<DialogSpec, 'barrierDismissible' | 'backDismissible' | 'afterClose'>,
  content: (dialog: OpenDialog) => ReactNode,
): void {
  overlays.open({
    label: title,
    role: variant === 'information' ? 'dialog' : 'alertdialog',
    frame: variant === 'confirmation' ? 'confirmation' : 'message',
    ...options,
    content,
  });
}

const closeButton = (dialog: OpenDialog, minWidth: number): ButtonSpec => ({
  label: 'OK',
  minWidth,
  kind: 'main',
  onTap: () => void dialog.close(),
});

/**
 * Opens the failure dialog. Only "OK" and the back action close it;
 * `onClose` runs once after it has closed.
 */
export function showAdminFailedDialog(
  _context: DialogContext,
  title: string,
  message: string,
  onClose: () => void,
): void {
  const options = { barrierDismissible: false, backDismissible: true, afterClose: onClose };
  openMessage('failure', title, options, (dialog) => (
    <MessageDialog
      variant="failure"
      icon="close"
      title={title}
      message={message}
      buttons={[closeButton(dialog, 250)]}
    />
  ));
}

/**
 * Opens the yes/no confirmation. Every way of closing it is harmless except
 * the `confirmText` button, which closes it and then runs `onConfirm`.
 */
export function showAdminActionDialog(
  _context: DialogContext,
  title: string,
  message: string,
  cancelText: string,
  confirmText: string,
  onConfirm: () => void,
): void {
  const options = { barrierDismissible: true, backDismissible: true };
  openMessage('confirmation', title, options, (dialog) => (
    <MessageDialog
      variant="confirmation"
      icon="check"
      title={title}
      message={message}
      buttons={[
        { label: cancelText, minWidth: 120, kind: 'secondary', onTap: () => void dialog.close() },
        {
          label: confirmText,
          minWidth: 120,
          kind: 'main',
          // A tap that lands while the dialog is already closing (a second tap, or one
          // after cancel) confirms nothing.
          onTap: () => {
            if (!dialog.closing) void dialog.close().then(onConfirm);
          },
        },
      ]}
    />
  ));
}

/** Opens the fixed notice that payment is still to come. */
export function showAdminInfoDialog(_context: DialogContext): void {
  const options = { barrierDismissible: true, backDismissible: true };
  openMessage('information', 'Pembayaran', options, (dialog) => (
    <MessageDialog
      variant="information"
      icon="infoOutline"
      title="Pembayaran"
      message="Akan datang.."
      buttons={[closeButton(dialog, 250)]}
    />
  ));
}

/**
 * Opens the failure dialog with a retry button. The retry button closes it
 * and then runs `onRetry`; with a `cancelText` a second button (or the back
 * action) closes it and nothing else happens, without one there is no other way out.
 */
export function showRetryDialog(
  _context: DialogContext,
  texts: { title: string; message: string; retry: string; cancel?: string },
  onRetry: () => void,
  afterClose?: () => void,
): void {
  const cancellable = texts.cancel !== undefined;
  let retrying = false;
  const options = {
    barrierDismissible: false,
    backDismissible: cancellable,
    afterClose: () => {
      afterClose?.();
      if (retrying) onRetry();
    },
  };
  openMessage('failure', texts.title, options, (dialog) => (
    <MessageDialog
      variant="failure"
      icon="close"
      title={texts.title}
      message={texts.message}
      buttons={[
        ...(texts.cancel === undefined
          ? []
          : [
              {
                label: texts.cancel,
                minWidth: 120,
                kind: 'secondary' as const,
                onTap: () => void dialog.close(),
              },
            ]),
        {
          label: texts.retry,
          minWidth: cancellable ? 120 : 250,
          kind: 'main',
          onTap: () => {
            if (dialog.closing) return;
            retrying = true;
            void dialog.close();
          },
        },
      ]}
    />
  ));
}
