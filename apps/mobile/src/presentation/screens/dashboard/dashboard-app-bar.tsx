import { useEffect, useRef, useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import type { UserEntity } from '../../../domain/entities';
import { AppIcon } from '../../widgets/common/app-icon';
import { appBarName, avatarLetter, getGreeting } from './dashboard-rules';
import styles from './dashboard-screen.module.css';

/**
 * Greeting and name, the insight bell and the avatar. It leaves with the
 * page when scrolling down and comes back whole at the first scroll up.
 */
export function DashboardAppBar({
  user,
  unreadCount,
}: {
  readonly user: UserEntity | null;
  readonly unreadCount: number;
}) {
  const navigation = useAppNavigation();
  const barRef = useRef<HTMLElement>(null);
  const hidden = useHideOnScrollDown(barRef);

  return (
    <header ref={barRef} className={styles.appBar} data-hidden={hidden}>
      <div className={styles.titles}>
        <span className={styles.greeting} data-testid="dashboard-greeting">
          {getGreeting(new Date())}
        </span>
        <h1 className={styles.name} data-testid="dashboard-name">
          {appBarName(user)}
        </h1>
      </div>
      <button
        type="button"
        className={styles.bell}
        onClick={() => navigation.push(routePaths.insights)}
        aria-label={unreadCount > 0 ? `Insights, ${unreadCount} unread` : 'Insights'}
      >
        <AppIcon name="notifications" size={26} />
        {unreadCount > 0 ? (
          <span className={styles.badge} aria-hidden="true" data-testid="insight-badge">
            {unreadCount}
          </span>
        ) : null}
      </button>
      <Avatar user={user} onTap={() => navigation.go(routePaths.profile)} />
    </header>
  );
}

function Avatar({ user, onTap }: { readonly user: UserEntity | null; readonly onTap: () => void }) {
  const photoUrl = user?.photoUrl ?? null;
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = photoUrl !== null && photoUrl !== '' && failedUrl !== photoUrl;
  return (
    <button type="button" className={styles.avatar} onClick={onTap} aria-label="Profile">
      {showPhoto ? (
        <img
          src={photoUrl}
          alt=""
          className={styles.avatarPhoto}
          onError={() => setFailedUrl(photoUrl)}
          data-testid="avatar-photo"
        />
      ) : photoUrl !== null && photoUrl !== '' ? null : (
        // A photo that cannot be loaded leaves the disc empty rather than guessing a letter.
        <span data-testid="avatar-letter">{avatarLetter(user)}</span>
      )}
    </button>
  );
}

/** Whether the bar should be out of view: after a scroll down past it, until any scroll up. */
function useHideOnScrollDown(barRef: React.RefObject<HTMLElement | null>): boolean {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    const bar = barRef.current;
    const scroller = bar ? scrollParentOf(bar) : null;
    if (!bar || !scroller) return undefined;
    let last = scroller.scrollTop;
    const onScroll = () => {
      const top = scroller.scrollTop;
      if (top < last) setHidden(false);
      else if (top > last && top > bar.offsetHeight) setHidden(true);
      last = top;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [barRef]);
  return hidden;
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}
