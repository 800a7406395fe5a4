/*
 * Tracks the nearest scrolling ancestor and shifts the whole header up by the height of its top
 * part when the user scrolls down. The scroll listener turns movement between events into one
 * collapsed flag, and rendering turns that flag into a transform. With no scrolling ancestor at
 * mount, nothing is attached and the header stays expanded.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './insights-screen.module.css';

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * A sticky header whose top part slides away while the list scrolls on and comes back on the
 * first small scroll back; the part below it (the tabs) stays in reach all the time.
 */
export function CollapsingHeader({
  top,
  bottom,
}: {
  readonly top: ReactNode;
  readonly bottom: ReactNode;
}) {
  const header = useRef<HTMLElement>(null);
  const topPart = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(false);

  useEffect(() => {
    const element = header.current;
    const scroller = element ? scrollParentOf(element) : null;
    if (!element || !scroller) return undefined;
    let last = scroller.scrollTop;
    const onScroll = () => {
      const now = scroller.scrollTop;
      const delta = now - last;
      last = now;
      const height = topPart.current?.offsetHeight ?? 0;
      // Within the top part's own height the header is always shown. Further down, changes from -2
      // to 4 pixels keep the current state, so jitter does not make it flicker.
      if (now <= height) setCollapsed(false);
      else if (delta > 4) setCollapsed(true);
      else if (delta < -2) setCollapsed(false);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, []);

  // A transform leaves offsetHeight unchanged, so the measurement holds while the header is
  // shifted.
  const offset = collapsed ? (topPart.current?.offsetHeight ?? 0) : 0;
  return (
    <header
      ref={header}
      className={styles.header}
      data-collapsed={collapsed}
      style={{ transform: `translateY(-${offset}px)` }}
    >
      <div ref={topPart} className={styles.headerTop}>
        {top}
      </div>
      {bottom}
    </header>
  );
}
