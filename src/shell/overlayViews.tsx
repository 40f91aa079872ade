/**
 * How each overlay is drawn: the dialogs, the drawer and the order's lines on
 * Ionic's modals, a picker on Ionic's action sheet. Loaded apart from the
 * entry together with the modal element (see modalElement.ts); the overlay
 * host draws with it once it has come. Ionic keeps focus inside the top one,
 * makes what is behind it unreachable and gives focus back when it goes; the
 * rules for closing (tap beside, back, Escape) are each overlay's own.
 */
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
// The one place that draws the modal: its element is defined just below, in this chunk.
// eslint-disable-next-line no-restricted-imports
import { createAnimation, IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { MessageDialog, ProgressView } from '../component/dialogViews.tsx';
import {
  backDismissible,
  barrierDismissible,
  type OpenOverlay,
  type Overlay,
  type OverlayStack,
} from '../lib/overlayStack.ts';
import type { Order } from '../model/Order.ts';
import type { OrderProduct } from '../model/OrderProduct.ts';
import { markDrawn } from './overlaysDrawn.ts';

defineModal();

/**
 * What overlays draw of the home flow (the drawer's rows, an order's lines):
 * its code comes with the home screen's, which the route table loads, so the
 * start-up does not carry it. Both open only from the home screen.
 */
export interface FlowViews {
  DrawerPanel: ComponentType;
  OrderLines: ComponentType<{ order: Order; lines: readonly OrderProduct[] }>;
}

export interface HostProps {
  overlays: OverlayStack;
  /** The flows' views once their code is there. */
  views?: () => FlowViews | undefined;
}

/**
 * Nothing slides or fades for a buyer who asked the system for less motion. One
 * millisecond rather than none: the frames still take their end state from the animation.
 */
const motionMs = (ms: number): number => (matchMedia('(prefers-reduced-motion: reduce)').matches ? 1 : ms);

/** The dimmed area fades in, and a message dialog rises slightly as it appears. */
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

type Frame = 'progress' | 'message' | 'confirmation' | 'sheet' | 'drawer';

interface ModalProps {
  entry: OpenOverlay;
  overlays: OverlayStack;
  frame: Frame;
  label: string;
  role: 'dialog' | 'alertdialog';
  children: ReactNode;
}

const DialogModal = observer(function DialogModal({
  entry,
  overlays,
  frame,
  label,
  role,
  children,
}: ModalProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  useLayoutEffect(() => markDrawn(entry), [entry]);
  const motion = frame === 'sheet' || frame === 'drawer' ? animations[frame] : animations.dialog;
  const { id } = entry;
  // The same object while the name stays: Ionic spreads a new one over its host element, role and all.
  const attributes = useMemo(() => ({ role, 'aria-label': label }), [role, label]);

  // Ionic's events by listener, not by `on…` props: the wrapper feature-tests unknown event
  // props with an inline handler attribute, which the content security policy refuses.
  useEffect(() => {
    const element = modal.current;
    if (!element) return;
    const presented = () => {
      // Ionic presents a frame after it is mounted: a close that came first (a quick answer on a
      // busy phone) found nothing to dismiss then, so the overlay goes now instead of staying up.
      if (entry.closing) {
        void element.dismiss();
        return;
      }
      // Ionic hands the name to its inner frame; the element that holds the content keeps it too.
      element.setAttribute('aria-label', label);
      // Focus starts on the dialog's first control, as in a native dialog (or on its content).
      element.querySelector<HTMLElement>('button, [tabindex="-1"]')?.focus();
    };
    // Dismissed by Ionic itself (a tap beside): close as that tap does.
    const willDismiss = () => void overlays.close(id);
    const didDismiss = () => overlays.dismissed(id);
    element.addEventListener('ionModalDidPresent', presented);
    element.addEventListener('ionModalWillDismiss', willDismiss);
    element.addEventListener('ionModalDidDismiss', didDismiss);
    return () => {
      element.removeEventListener('ionModalDidPresent', presented);
      element.removeEventListener('ionModalWillDismiss', willDismiss);
      element.removeEventListener('ionModalDidDismiss', didDismiss);
    };
  }, [overlays, entry, id, label]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Escape does what the back action does for this overlay, whatever the dimmed area does.
    event.preventDefault();
    event.stopPropagation();
    if (backDismissible(entry.overlay)) overlays.back(id);
  };
  return (
    <IonModal
      ref={modal}
      isOpen={!entry.closing}
      className={`kv-dialog-modal kv-dialog-modal--${frame}${entry.closing ? ' kv-dialog-closing' : ''}`}
      // Ionic puts these on its inner frame, the element with the dialog role.
      htmlAttributes={attributes}
      backdropDismiss={barrierDismissible(entry.overlay)}
      // Focus stays where the overlay puts it; Escape is handled below, as the back action.
      keyboardClose={false}
      // Closed for a page change: it goes at once, the new page being the change the buyer sees.
      animated={!entry.closingAtOnce}
      // A sheet slides up as Ionic's own do, the drawer slides in from the side, a dialog fades in.
      enterAnimation={motion.enter}
      leaveAnimation={motion.leave}
    >
      <div className="kv-dialog-content" onKeyDown={onKeyDown}>
        {children}
      </div>
    </IonModal>
  );
});

/** The picker on Ionic's action sheet, shown while its entry is open and taken away when it closes. */
const PickerSheet = observer(function PickerSheet({
  entry,
  overlays,
  picker,
}: {
  entry: OpenOverlay;
  overlays: OverlayStack;
  picker: Extract<Overlay, { kind: 'picker' }>;
}) {
  const sheet = useRef<HTMLIonActionSheetElement | undefined>(undefined);
  const { id, closing } = entry;
  useLayoutEffect(() => markDrawn(entry), [entry]);
  useEffect(() => {
    void (async () => {
      const { createPickerSheet } = await import('./pickerSheet.ts');
      const shown = await createPickerSheet(picker);
      sheet.current = shown;
      await shown.present();
      // Closed from outside (the back action, a close of everything) while it was coming up.
      if (entry.closing) void shown.dismiss(undefined, 'back');
      const { data } = await shown.onDidDismiss<{ index: number } | undefined>();
      if (data !== undefined) void overlays.close(id, data.index);
      overlays.dismissed(id);
    })();
  }, [entry, overlays, id, picker]);
  useEffect(() => {
    if (closing) void sheet.current?.dismiss(undefined, 'back');
  }, [closing]);
  return null;
});

/** One overlay, as its kind is drawn; drawn again only when its own entry changes. */
export const OverlayView = observer(function OverlayView({
  entry,
  overlays,
  views,
}: HostProps & { entry: OpenOverlay }) {
  const { overlay } = entry;
  const modal = { entry, overlays };
  switch (overlay.kind) {
    case 'progress':
      return (
        <DialogModal {...modal} frame="progress" label={overlay.label} role="dialog">
          <ProgressView label={overlay.label} />
        </DialogModal>
      );
    case 'message':
      return (
        <DialogModal
          {...modal}
          frame={overlay.variant === 'confirmation' ? 'confirmation' : 'message'}
          label={overlay.title}
          // The failure and the question are alerts; the notice is a plain dialog.
          role={overlay.variant === 'information' ? 'dialog' : 'alertdialog'}
        >
          <MessageDialog
            {...overlay}
            onTap={(button) => {
              // A tap that lands while it is already closing (a second tap) answers nothing.
              if (!entry.closing) void overlays.close(entry.id, button.answer);
            }}
          />
        </DialogModal>
      );
    case 'drawer': {
      const DrawerPanel = views?.()?.DrawerPanel;
      return (
        <DialogModal {...modal} frame="drawer" label={overlay.label} role="dialog">
          {DrawerPanel && <DrawerPanel />}
        </DialogModal>
      );
    }
    case 'orderLines': {
      const OrderLines = views?.()?.OrderLines;
      return (
        <DialogModal {...modal} frame="sheet" label={overlay.label} role="dialog">
          {OrderLines && <OrderLines order={overlay.order} lines={overlay.lines} />}
        </DialogModal>
      );
    }
    case 'picker':
      return <PickerSheet {...modal} picker={overlay} />;
  }
});
