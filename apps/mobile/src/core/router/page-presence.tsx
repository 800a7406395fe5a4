import { useEffect, useRef, useState, type AnimationEvent, type ReactNode } from 'react';
import styles from './app-router.module.css';

export type Direction = 'forward' | 'back';
export type PageTransition = 'fade' | 'slide' | 'none';

/** What a layer shows now: its key, its page and how it comes and goes. */
export interface PresentPage {
  readonly key: string;
  readonly transition: PageTransition;
  readonly className: string | undefined;
  /** Beneath another page: still drawn, but not the page. */
  readonly covered: boolean;
  readonly content: ReactNode;
}

interface Layer {
  readonly page: PresentPage;
  readonly phase: 'enter' | 'shown' | 'leave';
  /** The navigation that brought the layer in, or sent it away. */
  readonly direction: Direction;
}

/** The longest page animation: a layer leaving is dropped after this even if no end is seen. */
const longestTransitionMs = 400;

/**
 * One slot of pages that come and go by CSS animation: the page given stays current, and the
 * one it replaced stays drawn, taking no input and hidden from assistive technology, until its
 * leaving animation ends. The first page is shown without an animation.
 */
export function PagePresence({
  page,
  direction,
  renderLayer,
}: {
  readonly page: PresentPage | null;
  readonly direction: Direction;
  readonly renderLayer: (content: ReactNode, inView: boolean) => ReactNode;
}) {
  const [layers, setLayers] = useState<readonly Layer[]>(() =>
    page ? [{ page, phase: 'shown', direction }] : [],
  );
  const [shownKey, setShownKey] = useState(page?.key ?? null);

  // A new page replaces the current one while rendering, so no frame shows the old state.
  if ((page?.key ?? null) !== shownKey) {
    setShownKey(page?.key ?? null);
    setLayers((previous) => {
      const next: Layer[] = [];
      let returning = false;
      for (const layer of previous) {
        if (page && layer.page.key === page.key) {
          // Back before it had gone: the same page, kept as it was.
          returning = true;
          next.push({ ...layer, phase: 'shown' });
        } else if (layer.page.transition !== 'none') {
          next.push(layer.phase === 'leave' ? layer : { ...layer, phase: 'leave', direction });
        }
      }
      if (page && !returning) next.push({ page, phase: 'enter', direction });
      return next;
    });
  }

  const drop = (key: string) =>
    setLayers((previous) => previous.filter((l) => l.page.key !== key || l.phase !== 'leave'));

  return (
    <>
      {layers.map((layer) => {
        const current = layer.phase !== 'leave' && layer.page.key === page?.key;
        // The current page is drawn from what was given now; a leaving one as it last was.
        const shown = current && page ? page : layer.page;
        return (
          <PageLayer
            key={layer.page.key}
            page={shown}
            phase={layer.phase}
            direction={layer.direction}
            onLeft={() => drop(layer.page.key)}
          >
            {renderLayer(shown.content, current && !shown.covered)}
          </PageLayer>
        );
      })}
    </>
  );
}

function PageLayer({
  page,
  phase,
  direction,
  onLeft,
  children,
}: {
  readonly page: PresentPage;
  readonly phase: Layer['phase'];
  readonly direction: Direction;
  readonly onLeft: () => void;
  readonly children: ReactNode;
}) {
  const leaving = phase === 'leave';
  const away = page.covered || leaving;
  const onLeftRef = useRef(onLeft);
  onLeftRef.current = onLeft;
  // A page whose animation never runs (a hidden tab, an interrupted frame) still goes.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => onLeftRef.current(), longestTransitionMs + 100);
    return () => clearTimeout(timer);
  }, [leaving]);
  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    // Animations inside the page bubble up here too: only the layer's own counts.
    if (leaving && event.target === event.currentTarget) onLeft();
  };
  return (
    <div
      className={page.className ? `${styles.page} ${page.className}` : styles.page}
      data-transition={page.transition}
      data-phase={phase}
      data-direction={direction}
      inert={away}
      aria-hidden={away || undefined}
      onAnimationEnd={onAnimationEnd}
    >
      {children}
    </div>
  );
}
