/**
 * What the dialogs of dialogs.tsx look like: drawn by the overlay views, so
 * they load with those and not with the app's entry.
 */
import type { MessageButton, MessageVariant } from '../lib/overlayStack.ts';
import { MaterialIcon, type IconName } from './icons.tsx';

/** The progress dialog's content. */
export function ProgressView({ label }: { label: string }) {
  return (
    <div className="kv-progress" role="progressbar" aria-label={label} aria-busy="true" tabIndex={-1}>
      <svg className="kv-progress__spinner" viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
        <circle cx="18" cy="18" r="16" />
      </svg>
    </div>
  );
}

const icons: Record<MessageVariant, IconName> = {
  failure: 'close',
  confirmation: 'check',
  information: 'infoOutline',
};

/** A message dialog's content; `onTap` hears the button tapped. */
export function MessageDialog(props: {
  variant: MessageVariant;
  title: string;
  message: string;
  buttons: readonly MessageButton[];
  onTap: (button: MessageButton) => void;
}) {
  return (
    <div className={`kv-dialog kv-dialog--${props.variant}`}>
      <div className="kv-dialog__head">
        <span className="kv-dialog__circle">
          <MaterialIcon name={icons[props.variant]} size={40} color="#ffffff" />
        </span>
        <h2 className="kv-dialog__title">{props.title}</h2>
        <span className="kv-dialog__spacer" />
      </div>
      <div className="kv-dialog__body">
        <p className="kv-dialog__message">{props.message}</p>
      </div>
      <div className="kv-dialog__buttons">
        {props.buttons.map((button) => (
          <button
            key={button.label + button.emphasis}
            type="button"
            className={`kv-dialog-button kv-dialog-button--${button.emphasis}`}
            style={{ minWidth: button.minWidth }}
            onClick={() => props.onTap(button)}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}
