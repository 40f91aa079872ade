/**
 * The shop grid on `@tanstack/react-virtual` instead of the hand-written
 * window, with the same props: fixed tile size, two lanes, tiles keyed by
 * their index. The home bench builds the shop tab with it when
 * KORVANI_BENCH_GRID=tanstack, to weigh the two against each other.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { WindowedGridProps } from '../../src/home/tabs/WindowedGrid.tsx';
import { gridGapPx, tileSide } from '../../src/home/tabs/gridWindow.ts';

function useScrollerWidth(scroller: React.RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const take = (next: number) => {
      if (next > 0) setWidth(next);
    };
    take(element.clientWidth);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) take(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);
  return width;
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
  const width = useScrollerWidth(scroller);
  const side = tileSide(width);
  const pitch = side + gridGapPx;
  // The virtualizer is read through its own getters at each render, which the compiler cannot see.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => side,
    gap: gridGapPx,
    lanes: 2,
    // Rows of two beyond each end of the view.
    overscan: pitch > gridGapPx ? Math.ceil(overscanPx / pitch) : 0,
    // Nothing is laid out before the width is known: every tile would be 0 px high.
    enabled: side > 0,
  });
  // The virtualizer keeps the sizes it took: a new width needs them taken again.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, side]);
  return (
    <div ref={scroller} className={className}>
      <div className={listClassName} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.index}
            data-index={item.index}
            className={itemClassName}
            style={{
              width: side,
              height: side,
              transform: `translate(${item.lane * pitch}px, ${item.start}px)`,
            }}
          >
            {renderItem(items[item.index]!)}
          </div>
        ))}
      </div>
    </div>
  );
}
