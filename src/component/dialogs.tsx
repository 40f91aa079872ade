/**
 * The app's modal dialogs. Each function opens its dialog and returns at
 * once; dialogs stack over the whole app, the newest on top. The back action
 * (browser or Android) closes the top dialog where its table allows, through
 * the history entry each dialog adds (see dialogHistory.ts).
 */
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { guardHistory, type HistoryGuard } from './dialogHistory.ts';
import { MaterialIcon, type IconName } from './icons.tsx';
import './dialogs.css';

/** The screen a dialog opens over: its element, or nothing for the whole app. */
export type DialogContext = Element | null | undefined;

interface OpenDialog {
  close(): Promise<void>;
  /** Closing has begun (by any way); its buttons no longer act. */
  readonly closing: boolean;
}

const openDialogs: OpenDialog[] = [];
const closeAnimationMs = 150;

function layerHost(context: DialogContext): Element {
  return context?.closest('ion-app') ?? document.querySelector('ion-app') ?? document.body;
}

interface MountOptions {
  /** A tap on the dimmed area beside the dialog closes it. */
  barrierDismissible: boolean;
  /** The back action closes it; otherwise the back action is swallowed. */
  backDismissible: boolean;
  /** Runs once, after the dialog has closed, however it closed. */
  afterClose?: () => void;
}

function mountDialog(
  context: DialogContext,
  options: MountOptions,
  content: (close: () => void) => ReactNode,
): OpenDialog {
  // Whatever field had focus loses it, so the on-screen keyboard closes.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const layer = document.createElement('div');
  layer.className = 'kv-dialog-layer';
  layerHost(context).appendChild(layer);
  const root = createRoot(layer);
  let closed: Promise<void> | undefined;

  let guard: HistoryGuard;
  const guardBack = (): HistoryGuard =>
    guardHistory(() => {
      if (options.backDismissible) void finish(false);
      // Swallowed: the entry is gone, so put a fresh one in its place.
      else if (!closed) guard = guardBack();
    });
  guard = guardBack();

  const finish = (releaseHistory: boolean): Promise<void> => {
    if (closed) return closed;
    const index = openDialogs.indexOf(dialog);
    if (index >= 0) openDialogs.splice(index, 1);
    layer.classList.add('kv-dialog-layer--closing');
    const removed = new Promise<void>((resolve) =>
      setTimeout(() => {
        root.unmount();
        layer.remove();
        resolve();
      }, closeAnimationMs),
    );
    const history = releaseHistory ? guard.release() : Promise.resolve();
    closed = Promise.all([removed, history]).then(() => options.afterClose?.());
    return closed;
  };

  const dialog: OpenDialog = {
    close: () => finish(true),
    get closing() {
      return closed !== undefined;
    },
  };
  openDialogs.push(dialog);
  const close = () => void finish(true);
  root.render(
    <div
      className="kv-dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget && options.barrierDismissible) close();
      }}
    >
      {content(close)}
    </div>,
  );
  return dialog;
}

/**
 * Closes the top dialog (the progress dialog, for its caller). Resolves once
 * it is gone and the history is back where it was, so a page change may follow.
 */
export function closeTopDialog(_context?: DialogContext): Promise<void> {
  return openDialogs[openDialogs.length - 1]?.close() ?? Promise.resolve();
}

/** Opens the progress dialog; neither a tap beside it nor the back action closes it. */
export function showLoading(context: DialogContext): void {
  mountDialog(context, { barrierDismissible: false, backDismissible: false }, () => (
    <div className="kv-progress" role="progressbar" aria-label="Loading" aria-busy="true">
      <svg className="kv-progress__spinner" viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
        <circle cx="18" cy="18" r="16" />
      </svg>
    </div>
  ));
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

function MessageDialog(props: {
  variant: 'failure' | 'confirmation' | 'information';
  icon: IconName;
  title: string;
  message: string;
  buttons: ButtonSpec[];
}) {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  // Focus moves into the dialog (for screen readers and keys) without a ring on its button.
  useEffect(() => {
    box.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={box}
      tabIndex={-1}
      className={`kv-dialog kv-dialog--${props.variant}`}
      role={props.variant === 'information' ? 'dialog' : 'alertdialog'}
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <div className="kv-dialog__head">
        <span className="kv-dialog__circle">
          <MaterialIcon name={props.icon} size={40} color="#ffffff" />
        </span>
        <h2 id={titleId} className="kv-dialog__title">
          {props.title}
        </h2>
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
  mountDialog(context, { barrierDismissible: false, backDismissible: true, afterClose: onClose }, (close) => (
    <MessageDialog
      variant="failure"
      icon="close"
      title={title}
      message={message}
      buttons={[{ label: 'OK', minWidth: 250, kind: 'main', onTap: close }]}
    />
  ));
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
  const dialog = mountDialog(context, { barrierDismissible: true, backDismissible: true }, (close) => (
    <MessageDialog
      variant="confirmation"
      icon="check"
      title={title}
      message={message}
      buttons={[
        { label: cancelText, minWidth: 120, kind: 'secondary', onTap: close },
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
export function showAdminInfoDialog(context: DialogContext): void {
  mountDialog(context, { barrierDismissible: true, backDismissible: true }, (close) => (
    <MessageDialog
      variant="information"
      icon="infoOutline"
      title="Pembayaran"
      message="Akan datang.."
      buttons={[{ label: 'OK', minWidth: 250, kind: 'main', onTap: close }]}
    />
  ));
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
  let retrying = false;
  const dialog = mountDialog(
    context,
    {
      barrierDismissible: false,
      backDismissible: cancellable,
      afterClose: () => {
        afterClose?.();
        if (retrying) onRetry();
      },
    },
    (close) => (
      <MessageDialog
        variant="failure"
        icon="close"
        title={texts.title}
        message={texts.message}
        buttons={[
          ...(texts.cancel === undefined
            ? []
            : [{ label: texts.cancel, minWidth: 120, kind: 'secondary' as const, onTap: close }]),
          {
            label: texts.retry,
            minWidth: cancellable ? 120 : 250,
            kind: 'main',
            onTap: () => {
              if (dialog.closing) return;
              retrying = true;
              close();
            },
          },
        ]}
      />
    ),
  );
}
