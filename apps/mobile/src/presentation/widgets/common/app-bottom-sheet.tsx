import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import styles from './app-bottom-sheet.module.css';

export interface AppBottomSheetProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /** The sheet's heading, also its accessible name. */
  readonly title: string;
  /** Hides the heading visually while keeping it as the accessible name. */
  readonly hideTitle?: boolean;
  /** Draws the sheet in this theme's palette whatever the app's theme (the navy sheets). */
  readonly theme?: 'dark' | 'light';
  readonly children: ReactNode;
}

/** A modal sheet from the bottom edge: drag down, tap outside or press escape to close it. */
export function AppBottomSheet({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  theme,
  children,
}: AppBottomSheetProps) {
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={styles.sheet} aria-describedby={undefined} data-theme={theme}>
          <div className={styles.handle} aria-hidden="true" />
          <Drawer.Title className={hideTitle ? 'visually-hidden' : styles.title}>
            {title}
          </Drawer.Title>
          <div className={styles.body}>{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
