import { iconCodePoints, type IconName } from '../../../core/theme/icons/icon-code-points';

export type { IconName };

export interface AppIconProps {
  readonly name: IconName;
  /** The filled form; otherwise the outlined one. */
  readonly filled?: boolean;
  readonly size?: number;
  readonly color?: string;
  readonly className?: string;
}

/**
 * One Material Symbols icon, drawn from the bundled subset font. Icons are decoration: the
 * control around them carries the accessible name.
 */
export function AppIcon({ name, filled = false, size = 24, color, className }: AppIconProps) {
  return (
    <span
      className={className ? `material-symbols ${className}` : 'material-symbols'}
      data-filled={filled}
      data-icon={name}
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, color }}
    >
      {String.fromCodePoint(iconCodePoints[name])}
    </span>
  );
}
