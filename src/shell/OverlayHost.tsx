/**
 * Draws what the overlay store holds, newest on top, with the views of
 * overlayViews.tsx. Those come in a chunk of their own with Ionic's modal
 * element: an overlay opened before they have arrived waits for them, and one
 * that closes before it could be drawn is gone at once.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { OpenOverlay } from '../lib/overlayStack.ts';
import '../component/dialogs.css';
import { useOverlayViews } from './modalElement.ts';
import { wasDrawn } from './overlaysDrawn.ts';
import type { HostProps } from './overlayViews.tsx';

export type { FlowViews } from './overlayViews.tsx';

const goneUndrawn = new WeakSet<OpenOverlay>();

/** Mounted once, inside the app. */
export const OverlayHost = observer(function OverlayHost({ overlays, views }: HostProps) {
  const drawing = useOverlayViews(overlays.entries.length > 0);
  const undrawnClosed = overlays.entries.filter((entry) => entry.closing && !wasDrawn(entry));
  useEffect(() => {
    for (const entry of undrawnClosed) {
      if (goneUndrawn.has(entry)) continue;
      goneUndrawn.add(entry);
      overlays.dismissed(entry.id);
    }
  });
  if (!drawing) return null;
  const { OverlayView } = drawing;
  return (
    <>
      {overlays.entries
        .filter((entry) => !undrawnClosed.includes(entry))
        .map((entry) => (
          <OverlayView key={entry.id} entry={entry} overlays={overlays} views={views} />
        ))}
    </>
  );
});
