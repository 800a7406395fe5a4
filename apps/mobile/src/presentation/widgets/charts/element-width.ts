/*
 * Measures an element once on mount, then again whenever a ResizeObserver reports a change, and
 * disconnects on unmount.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The element's current content width in CSS pixels, following every resize; 0 before layout. */
export function useElementWidth<T extends HTMLElement>(): readonly [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first measured width is in place for
  // the first visible frame.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
