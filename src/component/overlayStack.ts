/**
 * Which modal dialogs are open, newest last: state that the app's one
 * `OverlayHost` renders inside its own tree. Opening is a push and returns
 * at once; each dialog holds a history entry so that the back action closes
 * it where its rules allow.
 */
import { action, makeObservable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { browserHistory, type OverlayEntry } from '../shell/browserHistory.ts';

export interface DialogSpec {
  /** Names the dialog for assistive technology. */
  label: string;
  role: 'dialog' | 'alertdialog';
  /** How it is framed: a centred dialog of the written look, or a sheet up from the bottom. */
  frame: 'progress' | 'message' | 'confirmation' | 'sheet' | 'drawer';
  /** A tap on the dimmed area beside the dialog closes it. */
  barrierDismissible: boolean;
  /** The back action (and Escape) closes it; otherwise it is swallowed. */
  backDismissible: boolean;
  /** Runs once, after the dialog has closed, however it closed. */
  afterClose?: () => void;
  content: (dialog: OpenDialog) => ReactNode;
}

export class OpenDialog {
  /** Closing has begun (by any way); its buttons no longer act. */
  closing = false;
  private history: OverlayEntry;
  private resolveGone: () => void = () => undefined;
  private readonly gone = new Promise<void>((resolve) => (this.resolveGone = resolve));
  private closed: Promise<void> | undefined;
  /** Where focus was when it opened: it goes back there when the dialog has gone. */
  private readonly opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  constructor(
    readonly id: number,
    readonly spec: DialogSpec,
    private readonly stack: OverlayStack,
  ) {
    makeObservable<OpenDialog, 'markClosing'>(this, { closing: observableRef, markClosing: action });
    this.history = this.guard();
  }

  private guard(): OverlayEntry {
    return browserHistory().pushOverlay(() => {
      if (this.spec.backDismissible) void this.finish(false);
      // Swallowed: the entry is gone, so a fresh one takes its place.
      else if (!this.closing) this.history = this.guard();
    });
  }

  /** Closes it and takes its history entry away; resolves once both are gone. */
  close(): Promise<void> {
    return this.finish(true);
  }

  /** The back action, through the dialog's history entry, so the entry goes with it. */
  back(): void {
    if (!this.closing) window.history.back();
  }

  private markClosing(): void {
    this.closing = true;
  }

  private finish(releaseHistory: boolean): Promise<void> {
    if (this.closed) return this.closed;
    this.markClosing();
    const history = releaseHistory ? this.history.release() : Promise.resolve();
    this.closed = Promise.all([this.gone, history]).then(() => this.spec.afterClose?.());
    return this.closed;
  }

  /** The host's word that it has left the screen. */
  dismissed(): void {
    if (!this.closing) void this.finish(true);
    // Unmounted in a task of its own: Ionic's modal still tidies its own nodes after this event.
    setTimeout(() => {
      this.stack.remove(this);
      if (this.opener?.isConnected) this.opener.focus();
      this.resolveGone();
    });
  }
}

export class OverlayStack {
  dialogs: OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { dialogs: observableShallow, open: action, remove: action });
  }

  open(spec: DialogSpec): OpenDialog {
    const dialog = new OpenDialog(this.nextId++, spec, this);
    this.dialogs.push(dialog);
    return dialog;
  }

  remove(dialog: OpenDialog): void {
    const index = this.dialogs.indexOf(dialog);
    if (index >= 0) this.dialogs.splice(index, 1);
  }

  /** The newest dialog that is not already on its way out. */
  get top(): OpenDialog | undefined {
    return this.dialogs.findLast((dialog) => !dialog.closing);
  }
}

/** The app's dialogs: one stack, rendered by `OverlayHost`. */
export const overlays = new OverlayStack();
