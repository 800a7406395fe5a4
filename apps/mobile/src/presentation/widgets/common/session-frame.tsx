import styles from './session-frame.module.css';

/**
 * What the app shows while it does not yet know whether someone is signed in: the page colour
 * and the brand, nothing that belongs to either side of the sign-in wall, so a signed-in reload
 * never flashes the sign-in form and a signed-out start never flashes the dashboard.
 */
export function SessionFrame() {
  return (
    <div className={styles.frame} role="status" aria-busy="true" data-testid="session-frame">
      <img className={styles.mark} src="/icons/coinlark-mark.svg" alt="" width={72} height={72} />
      <span className={styles.label}>Opening Coinlark AI…</span>
    </div>
  );
}
