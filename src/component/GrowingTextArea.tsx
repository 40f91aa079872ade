import { useLayoutEffect, useRef, type ReactNode, type TextareaHTMLAttributes } from 'react';
import './GrowingTextArea.css';

interface GrowingTextAreaProps extends Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  'onChange' | 'value'
> {
  value: string;
  onChangeText: (text: string) => void;
  maxLines: number;
  /** Shown at the start of the box, e.g. an icon. */
  start?: ReactNode;
}

/**
 * A multi-line field that grows with its text from one line up to `maxLines`,
 * then scrolls. A plain textarea keeps Ionic's heavy textarea off the first load.
 */
export function GrowingTextArea({
  value,
  onChangeText,
  maxLines,
  start,
  className,
  ...rest
}: GrowingTextAreaProps) {
  const ref = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || 24;
    el.style.height = 'auto';
    // A page not laid out yet measures 0: keep the one-line size until it is.
    if (el.scrollHeight > 0) el.style.height = `${Math.min(el.scrollHeight, lineHeight * maxLines)}px`;
  }, [value, maxLines]);

  return (
    <label className={`growing-field ${className ?? ''}`}>
      {start}
      <textarea
        ref={ref}
        rows={1}
        value={value}
        onChange={(event) => onChangeText(event.target.value)}
        {...rest}
      />
    </label>
  );
}
