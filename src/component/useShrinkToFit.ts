import { useLayoutEffect, useRef, type RefObject } from 'react';

const overflows = (el: HTMLElement): boolean =>
  el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight;

/**
 * Steps the font of the element it is given down from `largestPx` until its
 * text fits its box, never below `smallestPx`: for a label whose length has
 * no bound (an amount) in a box of fixed size. Fitted again when `text`
 * changes or the box is resized (a page drawn before it is laid out).
 */
export function useShrinkToFit<T extends HTMLElement>(
  text: string,
  largestPx: number,
  smallestPx: number,
): RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let size = largestPx;
      el.style.fontSize = `${size}px`;
      while (size > smallestPx && overflows(el)) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    // The box's size does not follow its font, so fitting never sets the observer off again.
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, largestPx, smallestPx]);
  return ref;
}
