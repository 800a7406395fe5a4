import { useEffect, useRef } from 'react';
import { loadingDotOpacity, loadingDotsCycleMs } from './loading-dots-opacity';
import styles from './chatbot-screen.module.css';

const dotIndexes = [0, 1, 2] as const;

/** The advisor's typing indicator: three dots with a brightness that runs from left to right. */
export function LoadingDots() {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);

  useEffect(() => {
    // With reduced motion the dots stay as first drawn: still a sign of typing, not a flicker.
    if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return undefined;
    let frame = 0;
    const started = performance.now();
    const paint = (now: number) => {
      const v = ((now - started) % loadingDotsCycleMs) / loadingDotsCycleMs;
      dotIndexes.forEach((i) => {
        const dot = dots.current[i];
        if (dot) dot.style.opacity = String(loadingDotOpacity(v, i));
      });
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <span className={styles.dots} role="status" aria-label="Coinlark AI is typing">
      {dotIndexes.map((i) => (
        <span
          key={i}
          ref={(element) => {
            dots.current[i] = element;
          }}
          className={styles.dot}
          style={{ opacity: loadingDotOpacity(0, i) }}
        />
      ))}
    </span>
  );
}
