import { useEffect, useLayoutEffect, useRef, useState, type HTMLAttributes } from 'react';

export interface FittedTextProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  /** The text shown whenever it fits ("RM 99,999,999"). */
  readonly full: string;
  /** The text shown when the full one would be cut off ("RM 100M"). */
  readonly short: string;
}

type Mode = 'measuring' | 'full' | 'short';

/**
 * A figure that keeps its full form while the space allows and takes its short form instead
 * of being cut off with an ellipsis. The full form is drawn and measured before the frame is
 * painted; again when the box changes width and once the web fonts are in, as each can change
 * what fits. The element must have a width of its own (a block with `overflow: hidden`).
 */
export function FittedText({ full, short, ...rest }: FittedTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [mode, setMode] = useState<Mode>('measuring');

  useLayoutEffect(() => setMode('measuring'), [full, short]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (mode !== 'measuring' || !element) return;
    setMode(element.scrollWidth > element.clientWidth + 0.5 ? 'short' : 'full');
  }, [mode]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      setMode('measuring');
    });
    observer.observe(element);
    let active = true;
    void document.fonts?.ready.then(() => {
      if (active) setMode('measuring');
    });
    return () => {
      active = false;
      observer.disconnect();
    };
  }, []);

  return (
    <span ref={ref} title={mode === 'short' ? full : undefined} {...rest}>
      {mode === 'short' ? short : full}
    </span>
  );
}
