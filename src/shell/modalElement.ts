/**
 * The overlays' views and Ionic's modal element they are drawn on, loaded
 * apart from the entry: fetched when the app first idles after its first
 * screen is drawn (so the first failure dialog on the login screen still
 * shows at once, and offline from the precache), or when an overlay opens
 * before that.
 */
import { useEffect, useState } from 'react';
import { whenIdleAfterFirstScreen } from '../lib/firstScreen.ts';
import type * as OverlayViewsModule from './overlayViews.tsx';

type OverlayViews = typeof OverlayViewsModule;

let loaded: OverlayViews | undefined;
let loading: Promise<OverlayViews> | undefined;

function loadOverlayViews(): Promise<OverlayViews> {
  loading ??= import('./overlayViews.tsx').then(
    (views) => (loaded = views),
    (error: unknown) => {
      // A failed fetch is tried again by the next overlay.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The views once they have come; while `wanted`, loads them first. */
export function useOverlayViews(wanted: boolean): OverlayViews | undefined {
  const [ready, setReady] = useState(loaded);
  useEffect(() => whenIdleAfterFirstScreen(() => void loadOverlayViews().catch(() => undefined)), []);
  useEffect(() => {
    if (!wanted || ready) return;
    let live = true;
    loadOverlayViews().then(
      (views) => live && setReady(views),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  return ready ?? loaded;
}
