import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './scroll-away-bar.module.css';

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * A title bar that leaves with the page as it scrolls down and comes back whole as soon as the
 * user scrolls up, wherever the page is: the user never has to scroll to the top to reach it.
 */
export function ScrollAwayBar({ children }: { readonly children: ReactNode }) {
  const slot = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState(false);

  useEffect(() => {
    const element = slot.current;
    const scroller = element ? scrollParentOf(element) : null;
    if (!element || !scroller) return undefined;
    let last = scroller.scrollTop;
    const onScroll = () => {
      const top = scroller.scrollTop;
      const delta = top - last;
      last = top;
      if (top <= element.offsetHeight) setHidden(false);
      else if (delta > 2) setHidden(true);
      else if (delta < -2) setHidden(false);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, []);

  return (
    <div ref={slot} className={styles.slot} data-hidden={hidden}>
      {children}
    </div>
  );
}
