import { useId, type ReactNode } from 'react';
import { AppIcon, type IconName } from '../../widgets/common/app-icon';
import styles from './profile-screen.module.css';

export interface SettingsTileProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle?: string;
  /** Shown at the end of the row in place of the chevron. */
  readonly control?: ReactNode;
  /** Makes the whole row a button; without a control it then ends in a chevron. */
  readonly onTap?: () => void;
  readonly disabled?: boolean;
  /** Draws title and icon in the red-pink of a leaving action. */
  readonly tone?: 'danger';
  /** Replaces the chevron (a spinner while the row's action runs). */
  readonly trailing?: ReactNode;
  readonly busy?: boolean;
  /** The control answers a tap anywhere on the row (a chip that opens a choice). */
  readonly wholeRow?: boolean;
}

/** One row of a settings card. */
export function SettingsTile({
  icon,
  title,
  subtitle,
  control,
  onTap,
  disabled = false,
  tone,
  trailing,
  busy = false,
  wholeRow = false,
}: SettingsTileProps) {
  const titleId = useId();
  const content = (
    <>
      <span className={styles.tileIcon} data-tone={tone} aria-hidden="true">
        <AppIcon name={icon} size={22} />
      </span>
      <span className={styles.tileText}>
        <span id={titleId} className={styles.tileTitle} data-tone={tone}>
          {title}
        </span>
        {subtitle ? <span className={styles.tileSubtitle}>{subtitle}</span> : null}
      </span>
    </>
  );
  if (onTap && control === undefined) {
    return (
      <button
        type="button"
        className={styles.tile}
        onClick={onTap}
        disabled={disabled}
        aria-busy={busy || undefined}
      >
        {content}
        <span className={styles.tileEnd} aria-hidden="true">
          {trailing ?? <AppIcon name="chevron_right" size={22} />}
        </span>
      </button>
    );
  }
  return (
    <div
      className={styles.tile}
      role="group"
      aria-labelledby={titleId}
      data-whole-row={wholeRow || undefined}
    >
      {content}
      <span className={styles.tileEnd}>{control ?? trailing}</span>
    </div>
  );
}

/** A small grey caption over a rounded card holding its rows. */
export function SettingsSection({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  const captionId = useId();
  return (
    <section className={styles.section} aria-labelledby={captionId}>
      <h2 id={captionId} className={styles.sectionCaption}>
        {title}
      </h2>
      <div className={styles.sectionCard}>{children}</div>
    </section>
  );
}

/** An on/off switch named by its row's title. */
export function SettingsSwitch({
  label,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={styles.switch}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.switchThumb} aria-hidden="true" />
    </button>
  );
}
