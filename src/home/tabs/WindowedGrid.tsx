/**
 * A two-column grid of square tiles that draws only the tiles near the view.
 * Its slots are reused as the view moves: a tile leaving at one end becomes
 * the one entering at the other, so a scroll changes a few texts and a picture
 * instead of building whole tiles, and React renders only when the drawn
 * stretch changes, not at every scroll event.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  gridHeight,
  gridWindow,
  rowPitch,
  tileOffset,
  tileSide,
  type GridSize,
  type GridWindow,
} from './gridWindow.ts';

export interface WindowedGridProps<T> {
  items: readonly T[];
  renderItem: (item: T) => ReactNode;
  /** Of the scroller; `listClassName` of the box holding the tiles, `itemClassName` of each tile's slot. */
  className: string;
  listClassName: string;
  itemClassName: string;
  /** Drawn beyond each end of the view, so a quick scroll seldom shows an empty stretch. */
  overscanPx?: number;
}

const noSize: GridSize = { width: 0, height: 0 };

/** The scroller's size, from a resize observer; a hidden grid (another tab shown) keeps its last one. */
function useScrollerSize(scroller: React.RefObject<HTMLDivElement | null>): GridSize {
  const [size, setSize] = useState(noSize);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const take = (width: number, height: number) => {
      if (width > 0 && height > 0)
        setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    };
    take(element.clientWidth, element.clientHeight);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) take(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);
  return size;
}

const sameWindow = (a: GridWindow, b: GridWindow) => a.start === b.start && a.end === b.end;

/**
 * A reused slot shows another item: a keyboard focus left in it would name the wrong
 * one, so the focus goes with the tile that left (as it would with an unmounted tile).
 */
function useFocusLeavesWithItsTile<T>(scroller: React.RefObject<HTMLDivElement | null>, items: readonly T[]) {
  const focused = useRef<{ element: HTMLElement; slot: HTMLElement; index: string | undefined; item: T }>(
    undefined,
  );
  const shown = useRef(items);
  useLayoutEffect(() => {
    shown.current = items;
  });
  useEffect(() => {
    const grid = scroller.current;
    if (!grid) return;
    const onFocusIn = (event: FocusEvent) => {
      const element = event.target instanceof HTMLElement ? event.target : null;
      const slot = element?.closest<HTMLElement>('[data-index]');
      const index = slot?.dataset.index;
      focused.current =
        element && slot ? { element, slot, index, item: shown.current[Number(index)]! } : undefined;
    };
    grid.addEventListener('focusin', onFocusIn);
    return () => grid.removeEventListener('focusin', onFocusIn);
  }, [scroller]);
  useLayoutEffect(() => {
    const focus = focused.current;
    if (!focus) return;
    const showsOther = focus.slot.dataset.index !== focus.index || items[Number(focus.index)] !== focus.item;
    if (!focus.element.isConnected || showsOther) {
      focused.current = undefined;
      if (document.activeElement === focus.element) focus.element.blur();
    }
  });
}

/**
 * The overscan to draw with: none in the frame that first shows a new list of
 * items, so that frame builds only the tiles in view; the rest follow in the
 * next frame, before a scroll can reach them.
 */
function useOverscanAfterFirstFrame<T>(items: readonly T[], overscanPx: number): number {
  const [settled, setSettled] = useState<readonly T[]>(items);
  useEffect(() => {
    if (settled === items) return;
    const frame = requestAnimationFrame(() => setSettled(items));
    return () => cancelAnimationFrame(frame);
  }, [items, settled]);
  return settled === items ? overscanPx : 0;
}

export function WindowedGrid<T>({
  items,
  renderItem,
  className,
  listClassName,
  itemClassName,
  overscanPx = 400,
}: WindowedGridProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const size = useScrollerSize(scroller);
  useFocusLeavesWithItsTile(scroller, items);
  // The scroll position the drawn stretch was taken at: set only when the stretch changes.
  const [scrollTop, setScrollTop] = useState(0);
  const drawn = useRef<GridWindow>({ start: 0, end: 0 });
  const count = items.length;
  const overscan = useOverscanAfterFirstFrame(items, overscanPx);
  const view = gridWindow(count, size, scrollTop, overscan);

  useEffect(() => {
    drawn.current = view;
  });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Arithmetic only: the scroll position, and the sizes the observer gave. A new stretch is
    // drawn within the scroll event, so the frame that shows the new position shows its tiles too
    // (a render left to React's scheduler comes after that frame's paint: blank slots on a fling).
    const onScroll = () => {
      const top = element.scrollTop;
      if (!sameWindow(gridWindow(count, size, top, overscan), drawn.current))
        flushSync(() => setScrollTop(top));
    };
    const top = element.scrollTop;
    if (!sameWindow(gridWindow(count, size, top, overscan), drawn.current)) setScrollTop(top);
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [count, size, overscan]);

  // One slot per place in the pool: a tile keeps its element while it stays in the drawn stretch.
  // Sized from the scroller's larger side and the full overscan, so that turning the phone, or the
  // overscan coming in, keeps every slot's key.
  const rowsDrawn =
    Math.ceil((Math.max(size.width, size.height) + 2 * overscanPx) / rowPitch(size.width)) + 2;
  const pool = Math.max(view.end - view.start, 2 * rowsDrawn);
  const side = tileSide(size.width);
  const slots: ReactNode[] = [];
  for (let index = view.start; index < view.end; index++) {
    const { left, top } = tileOffset(index, size.width);
    slots.push(
      <div
        key={index % pool}
        data-index={index}
        className={itemClassName}
        style={{ width: side, height: side, transform: `translate(${left}px, ${top}px)` }}
      >
        {renderItem(items[index]!)}
      </div>,
    );
  }
  return (
    <div ref={scroller} className={className}>
      <div className={listClassName} style={{ height: gridHeight(count, size.width) }}>
        {slots}
      </div>
    </div>
  );
}
