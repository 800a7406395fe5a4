/*
 * Draws the tab strip and the panel it controls, and links the two for assistive technology. The
 * parent owns the selected index: a click or key only reports the new one through the callback.
 * Strip and panel must get the same id base, because each builds the other's element id from it.
 */
import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import styles from './insights-screen.module.css';

/**
 * The position is the tab's identity: the screen picks its list by the same index, so both orders
 * must change together.
 */
export const insightTabLabels = ['All', 'Alerts', 'Tips'] as const;

/** The tab strip: click to choose; the arrow, Home and End keys move along it. */
export function InsightTabBar({
  selected,
  onSelect,
  idBase,
}: {
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly idBase: string;
}) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const count = insightTabLabels.length;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Adding the count before subtracting keeps the remainder from going negative: left from 0
    // gives (0 + 3 - 1) % 3 = 2, and right from 2 gives 0.
    const next =
      event.key === 'ArrowRight'
        ? (selected + 1) % count
        : event.key === 'ArrowLeft'
          ? (selected + count - 1) % count
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? count - 1
              : null;
    if (next === null) return;
    // Keeps these keys from also scrolling the page; other keys have returned above with their
    // normal effect.
    event.preventDefault();
    onSelect(next);
    tabs.current[next]?.focus();
  };

  return (
    // The tabs themselves take focus; the arrow keys reach the list as their events bubble up.
    // eslint-disable-next-line jsx-a11y/interactive-supports-focus -- focus moves along the tabs, not to the list
    <div className={styles.tabBar} role="tablist" aria-label="Insight groups" onKeyDown={onKeyDown}>
      {insightTabLabels.map((label, index) => (
        <button
          key={label}
          ref={(element) => {
            tabs.current[index] = element;
          }}
          type="button"
          role="tab"
          id={`${idBase}-tab-${index}`}
          aria-controls={`${idBase}-panel-${index}`}
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          className={styles.tab}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
      <span
        className={styles.tabIndicator}
        aria-hidden="true"
        style={{ transform: `translateX(${selected * 100}%)` }}
      />
    </div>
  );
}

export function InsightTabPanel({
  index,
  idBase,
  children,
}: {
  readonly index: number;
  readonly idBase: string;
  readonly children: ReactNode;
}) {
  return (
    <div
      role="tabpanel"
      id={`${idBase}-panel-${index}`}
      aria-labelledby={`${idBase}-tab-${index}`}
      className={styles.panel}
    >
      {children}
    </div>
  );
}

/**
 * React may put colons in its ids; without them the id also works unescaped in a CSS selector.
 */
export const useTabIds = (): string => useId().replace(/:/g, '');
