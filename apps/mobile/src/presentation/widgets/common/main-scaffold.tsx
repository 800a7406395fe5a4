import { useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useAppNavigation } from '../../../core/router/navigation';
import { bottomNavItems, shellIndexFor } from '../../../core/router/route-table';
import { AppIcon } from './app-icon';
import styles from './main-scaffold.module.css';

/**
 * The shell around the five main pages: the page as its body and the bottom bar. The selected
 * item follows the location one frame after it changes, so deep navigation moves it too.
 */
export function MainScaffold({ children }: { readonly children: ReactNode }) {
  const location = useLocation();
  const navigation = useAppNavigation();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const locationIndex = shellIndexFor(location.pathname);

  useEffect(() => {
    if (locationIndex === selectedIndex) return undefined;
    const frame = requestAnimationFrame(() => setSelectedIndex(locationIndex));
    return () => cancelAnimationFrame(frame);
  }, [locationIndex, selectedIndex]);

  const selectTab = (index: number) => {
    if (index === selectedIndex) return;
    const item = bottomNavItems[index];
    if (!item) return;
    setSelectedIndex(index);
    navigation.go(item.path);
  };

  return (
    <div className={styles.scaffold}>
      <div className={styles.body}>{children}</div>
      <AnimatedBottomNav selectedIndex={selectedIndex} onTap={selectTab} />
    </div>
  );
}

/** The custom bottom bar: five items, icon above label. */
function AnimatedBottomNav({
  selectedIndex,
  onTap,
}: {
  readonly selectedIndex: number;
  readonly onTap: (index: number) => void;
}) {
  return (
    <nav className={styles.nav} aria-label="Main">
      {bottomNavItems.map((item, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={item.path}
            type="button"
            className={styles.item}
            data-selected={selected}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(index)}
          >
            <span className={styles.iconWrap}>
              {selected ? <span className={styles.highlight} /> : null}
              <AppIcon name={item.icon} filled={selected} size={24} className={styles.icon} />
            </span>
            <span className={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
