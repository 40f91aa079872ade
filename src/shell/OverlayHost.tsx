/**
 * Renders the open dialogs of `overlays` on Ionic's modals, newest on top.
 * Ionic keeps focus inside the top one, makes what is behind it unreachable
 * and gives focus back when it goes; the rules for closing (tap beside,
 * back, Escape) are each dialog's own.
 */
// The one place that draws the modal: its element is defined by modalElement.ts before any dialog is drawn.
// eslint-disable-next-line no-restricted-imports
import { createAnimation, IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { overlays, type OpenDialog } from '../component/overlayStack.ts';
import '../component/dialogs.css';
import { useModalElement } from './modalElement.ts';

/**
 * Nothing slides or fades for a buyer who asked the system for less motion. One
 * millisecond rather than none: the frames still take their end state from the animation.
 */
const motionMs = (ms: number): number => (matchMedia('(prefers-reduced-motion: reduce)').matches ? 1 : ms);

/** The written fade of the dimmed area, and the slight rise of a message dialog. */
function enterAnimation(base: HTMLElement) {
  const root = base.shadowRoot!;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .fromTo('opacity', '0', '1');
  // Ionic's own stylesheet starts the frame 40 px low for its slide: every frame here states its own.
  const rise = base.classList.contains('kv-dialog-modal--progress') ? 'scale(0.999)' : 'scale(0.92)';
  wrapper.fromTo('transform', rise, 'scale(1)');
  return createAnimation()
    .addElement(base)
    .easing('ease-out')
    .duration(motionMs(150))
    .addAnimation([backdrop, wrapper]);
}

function leaveAnimation(base: HTMLElement) {
  const root = base.shadowRoot!;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', 'var(--backdrop-opacity)', '0');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .fromTo('opacity', '1', '0');
  return createAnimation()
    .addElement(base)
    .easing('ease-in')
    .duration(motionMs(150))
    .addAnimation([backdrop, wrapper]);
}

/** The drawer slides in from the left over the dimmed screen, and back out. */
function drawerAnimation(opening: boolean) {
  return (base: HTMLElement) => {
    const root = base.shadowRoot!;
    const [from, to] = opening
      ? ['translateX(-100%)', 'translateX(0)']
      : ['translateX(0)', 'translateX(-100%)'];
    const [dimFrom, dimTo] = opening ? ['0.01', 'var(--backdrop-opacity)'] : ['var(--backdrop-opacity)', '0'];
    return createAnimation()
      .addElement(base)
      .duration(motionMs(250))
      .easing('cubic-bezier(0.4, 0, 0.2, 1)')
      .addAnimation([
        createAnimation().addElement(root.querySelector('ion-backdrop')!).fromTo('opacity', dimFrom, dimTo),
        createAnimation()
          .addElement(root.querySelector('.modal-wrapper')!)
          .fromTo('transform', from, to)
          .fromTo('opacity', '1', '1'),
      ]);
  };
}

const animations = {
  sheet: { enter: undefined, leave: undefined },
  drawer: { enter: drawerAnimation(true), leave: drawerAnimation(false) },
  dialog: { enter: enterAnimation, leave: leaveAnimation },
};

const DialogModal = observer(function DialogModal({ dialog }: { dialog: OpenDialog }) {
  const { spec } = dialog;
  const modal = useRef<HTMLIonModalElement>(null);
  useLayoutEffect(() => void drawn.add(dialog), [dialog]);
  const motion =
    spec.frame === 'sheet' || spec.frame === 'drawer' ? animations[spec.frame] : animations.dialog;

  // Ionic's events by listener, not by `on…` props: the wrapper feature-tests unknown event
  // props with an inline handler attribute, which the content security policy refuses.
  useEffect(() => {
    const element = modal.current;
    if (!element) return;
    const presented = () => {
      // Ionic hands the name to its inner frame; the element that holds the content keeps it too.
      element.setAttribute('aria-label', spec.label);
      // Focus starts on the dialog's first control, as in a native dialog (or on its content).
      element.querySelector<HTMLElement>('button, [tabindex="-1"]')?.focus();
    };
    // Dismissed by Ionic itself (a tap beside): close as that tap does.
    const willDismiss = () => {
      if (!dialog.closing) void dialog.close();
    };
    const didDismiss = () => dialog.dismissed();
    element.addEventListener('ionModalDidPresent', presented);
    element.addEventListener('ionModalWillDismiss', willDismiss);
    element.addEventListener('ionModalDidDismiss', didDismiss);
    return () => {
      element.removeEventListener('ionModalDidPresent', presented);
      element.removeEventListener('ionModalWillDismiss', willDismiss);
      element.removeEventListener('ionModalDidDismiss', didDismiss);
    };
  }, [dialog, spec.label]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Escape does what the back action does for this dialog, whatever the dimmed area does.
    event.preventDefault();
    event.stopPropagation();
    if (spec.backDismissible) dialog.back();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={!dialog.closing}
      className={`kv-dialog-modal kv-dialog-modal--${spec.frame}${dialog.closing ? ' kv-dialog-closing' : ''}`}
      // Ionic puts these on its inner frame, the element with the dialog role.
      htmlAttributes={{ role: spec.role, 'aria-label': spec.label }}
      backdropDismiss={spec.barrierDismissible}
      // Escape and the back action are ours (below), through the history entry.
      keyboardClose={false}
      // A sheet slides up as Ionic's own do, the drawer slides in from the side, a dialog fades in.
      enterAnimation={motion.enter}
      leaveAnimation={motion.leave}
    >
      <div className="kv-dialog-content" onKeyDown={onKeyDown}>
        {spec.content(dialog)}
      </div>
    </IonModal>
  );
});

/** Mounted once, inside the app. */
/** Dialogs on screen at least once; one that closed before it could be drawn is gone at once. */
const drawn = new WeakSet<OpenDialog>();
const goneUndrawn = new WeakSet<OpenDialog>();

export const OverlayHost = observer(function OverlayHost() {
  // Ionic's modal element comes in a chunk of its own; a dialog opened before it has arrived waits for it.
  const modalReady = useModalElement(overlays.dialogs.length > 0);
  const undrawnClosed = overlays.dialogs.filter((dialog) => dialog.closing && !drawn.has(dialog));
  useEffect(() => {
    for (const dialog of undrawnClosed) {
      if (goneUndrawn.has(dialog)) continue;
      goneUndrawn.add(dialog);
      dialog.dismissed();
    }
  });
  const shown = modalReady ? overlays.dialogs.filter((dialog) => !undrawnClosed.includes(dialog)) : [];
  return (
    <>
      {shown.map((dialog) => (
        <DialogModal key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
});
