import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { Connectivity } from '../lib/offline.ts';
import { tr } from '../lib/translation.ts';
import './OfflineNotice.css';

/** The app's screens end this far above the bottom edge, so the notice covers none of them. */
const heightVariable = '--kv-offline-notice-height';

/**
 * A strip along the bottom edge of the screen while the device is offline. It
 * takes its own room: the app above it is shortened by its height. Outside the
 * app's root, whose layout containment would otherwise place it.
 */
export const OfflineNotice = observer(function OfflineNotice({ state }: { state: Connectivity }) {
  const strip = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    const root = document.documentElement.style;
    const take = () => root.setProperty(heightVariable, `${element.offsetHeight}px`);
    take();
    const observer = new ResizeObserver(take);
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty(heightVariable);
    };
  }, []);
  return createPortal(
    <div ref={strip} className="kv-offline-notice" role="status" aria-live="polite">
      {state.online ? null : <span className="kv-offline-notice__text">{tr('offline_notice')}</span>}
    </div>,
    document.body,
  );
});
