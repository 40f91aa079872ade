import type { OverlayHistory } from '../overlayStack.ts';

/** A history that holds no entries, for an overlay store outside a browser tab. */
export const quietHistory: OverlayHistory = {
  pushOverlay: () => ({ release: () => Promise.resolve() }),
  back: () => undefined,
};
