/** Overlays on screen at least once: one that closes before it could be drawn is gone at once. */
import type { OpenOverlay } from '../lib/overlayStack.ts';

const drawn = new WeakSet<OpenOverlay>();

export const markDrawn = (entry: OpenOverlay): void => void drawn.add(entry);

export const wasDrawn = (entry: OpenOverlay): boolean => drawn.has(entry);
