/**
 * Ionic's modal element, which every dialog is drawn on, loaded apart from
 * the entry: fetched when the app first idles (so the first failure dialog on
 * the login screen still shows at once, and offline from the precache), or
 * when a dialog opens before that.
 */
import { useEffect, useState } from 'react';
import { whenIdle } from '../lib/whenIdle.ts';

let loaded = false;
let loading: Promise<void> | undefined;

export function loadModalElement(): Promise<void> {
  loading ??= import('./modalDefinition.ts').then(
    () => {
      loaded = true;
    },
    (error: unknown) => {
      // A failed fetch is tried again by the next dialog.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether the modal element is defined; while `wanted`, loads it first. */
export function useModalElement(wanted: boolean): boolean {
  const [ready, setReady] = useState(loaded);
  useEffect(() => whenIdle(() => void loadModalElement().catch(() => undefined)), []);
  useEffect(() => {
    if (!wanted || ready) return;
    let live = true;
    loadModalElement().then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, ready]);
  return ready || loaded;
}
