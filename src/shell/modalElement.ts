/**
 * Ionic's modal element, which every dialog is drawn on, loaded apart from
 * the entry: fetched when the app first idles (so the first failure dialog on
 * the login screen still shows at once, and offline from the precache), or
 * when a dialog opens before that.
 */
import { useEffect, useState } from 'react';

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

/** Starts the load once the page has nothing else to do. */
export function loadModalElementWhenIdle(): () => void {
  const load = () => void loadModalElement().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(load, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(load, 200);
  return () => clearTimeout(id);
}

/** Whether the modal element is defined; while `wanted`, loads it first. */
export function useModalElement(wanted: boolean): boolean {
  const [ready, setReady] = useState(loaded);
  useEffect(() => loadModalElementWhenIdle(), []);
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
