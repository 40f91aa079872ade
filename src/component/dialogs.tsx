/**
 * The app's modal dialogs. Each function opens its dialog and returns at
 * once; dialogs stack over the whole app, the newest on top. The back action
 * (browser or Android) closes the top dialog where its table allows, through
 * the history entry each dialog adds (see dialogHistory.ts).
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { tr } from '../app/translation.ts';
import { keepTabInside } from './focusTrap.ts';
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

/** What the `<dialog>` element says about itself to assistive technology. */
interface DialogSemantics {
  role?: 'alertdialog';
  'aria-label'?: string;
  'aria-labelledby'?: string;
  'aria-describedby'?: string;
}

/**
 * A native modal `<dialog>` over the whole page: it moves focus in, keeps Tab
 * inside, makes everything behind it inert and hands focus back to the opener
 * when it closes. Escape does what the back action does for this dialog.
 */
function ModalLayer(props: {
  options: MountOptions;
  semantics: DialogSemantics;
  onBack: () => void;
  onBarrier: () => void;
  isClosing: () => boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className="kv-dialog-modal"
      {...props.semantics}
      onKeyDown={(event) => {
        keepTabInside(event.currentTarget, event);
        if (event.key !== 'Escape') return;
        // Handled here rather than by the browser's own cancel, which after a
        // refused Escape would close the dialog at the next one regardless.
        event.preventDefault();
        if (props.options.backDismissible) props.onBack();
      }}
      // Other close requests (a phone browser's back gesture) arrive as cancel: treated as back.
      onCancel={(event) => {
        event.preventDefault();
        if (props.options.backDismissible) props.onBack();
      }}
      // A browser that closes it regardless, while it is meant to stay, gets it back.
      onClose={(event) => {
        if (!props.isClosing()) event.currentTarget.showModal();
      }}
    >
      <div
        className="kv-dialog-barrier"
        onClick={(event) => {
          if (event.target === event.currentTarget && props.options.barrierDismissible) props.onBarrier();
        }}
      >
        {props.children}
      </div>
    </dialog>
  );
}

function mountDialog(
  context: DialogContext,
  options: MountOptions,
  semantics: DialogSemantics,
  content: (close: () => void) => ReactNode,
): OpenDialog {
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
    const element = layer.querySelector('dialog');
    const removed = new Promise<void>((resolve) =>
      setTimeout(() => {
        // Closed while still in the page, so focus goes back to what opened it.
        element?.close();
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
  // The back action through its history entry, so the entry goes with the dialog.
  const back = () => {
    if (!closed) history.back();
  };
  root.render(
    <ModalLayer
      options={options}
      semantics={semantics}
      onBack={back}
      onBarrier={close}
      isClosing={() => closed !== undefined}
    >
      {content(close)}
    </ModalLayer>,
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
  const name = tr('loading');
  mountDialog(context, { barrierDismissible: false, backDismissible: false }, { 'aria-label': name }, () => (
    <div className="kv-progress" role="progressbar" aria-label={name} aria-busy="true">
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

let nextDialogId = 1;

type Variant = 'failure' | 'confirmation' | 'information';

/** The `<dialog>` is named by its heading and described by its message. */
function messageSemantics(variant: Variant): {
  ids: { title: string; message: string };
  semantics: DialogSemantics;
} {
  const n = nextDialogId++;
  const ids = { title: `kv-dialog-title-${n}`, message: `kv-dialog-message-${n}` };
  return {
    ids,
    semantics: {
      ...(variant === 'information' ? {} : { role: 'alertdialog' as const }),
      'aria-labelledby': ids.title,
      'aria-describedby': ids.message,
    },
  };
}

function MessageDialog(props: {
  variant: Variant;
  ids: { title: string; message: string };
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
        <h2 id={props.ids.title} className="kv-dialog__title">
          {props.title}
        </h2>
        <span className="kv-dialog__spacer" />
      </div>
      <div className="kv-dialog__body">
        <p id={props.ids.message} className="kv-dialog__message">
          {props.message}
        </p>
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
  const { ids, semantics } = messageSemantics('failure');
  const options = { barrierDismissible: false, backDismissible: true, afterClose: onClose };
  mountDialog(context, options, semantics, (close) => (
    <MessageDialog
      variant="failure"
      ids={ids}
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
  const { ids, semantics } = messageSemantics('confirmation');
  const options = { barrierDismissible: true, backDismissible: true };
  const dialog = mountDialog(context, options, semantics, (close) => (
    <MessageDialog
      variant="confirmation"
      ids={ids}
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
  const { ids, semantics } = messageSemantics('information');
  mountDialog(context, { barrierDismissible: true, backDismissible: true }, semantics, (close) => (
    <MessageDialog
      variant="information"
      ids={ids}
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
  const { ids, semantics } = messageSemantics('failure');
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
    semantics,
    (close) => (
      <MessageDialog
        variant="failure"
        ids={ids}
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
