import type { CSSProperties } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import { AppIcon, type IconName } from '../../widgets/common/app-icon';
import styles from './dashboard-screen.module.css';

interface QuickAction {
  readonly label: string;
  readonly icon: IconName;
  /** The shortcut's colour, for its tint. */
  readonly color: string;
  /** The same colour as text, deeper where the theme needs it to stay readable. */
  readonly textColor: string;
  readonly route: string;
}

const quickActions: readonly QuickAction[] = [
  {
    label: 'Add',
    icon: 'add_circle',
    color: '#00E5CC',
    textColor: 'var(--color-accent-text)',
    route: routePaths.addTransaction,
  },
  {
    label: 'Budget',
    icon: 'bar_chart',
    color: '#FFD166',
    textColor: 'var(--color-warning-text)',
    route: routePaths.budget,
  },
  {
    label: 'AI Chat',
    icon: 'psychology',
    color: '#8B5CF6',
    textColor: 'var(--color-tertiary-text)',
    route: routePaths.chatbot,
  },
  {
    label: 'Goals',
    icon: 'savings',
    color: '#06D6A0',
    textColor: 'var(--color-income-text)',
    route: routePaths.savings,
  },
  {
    label: 'Bills',
    icon: 'subscriptions',
    color: '#FF6B9D',
    textColor: 'var(--color-expense-text)',
    route: routePaths.bills,
  },
  {
    // What is safe to spend until payday, and the forecast behind it.
    label: 'Spend',
    icon: 'account_balance_wallet',
    color: '#4CC9F0',
    textColor: 'var(--color-link-accent)',
    route: routePaths.forecast,
  },
];

/** The shortcuts side by side; each opens its page above the dashboard. */
export function QuickActions() {
  const navigation = useAppNavigation();
  return (
    <nav className={styles.quickActions} aria-label="Quick actions">
      {quickActions.map((action) => (
        <button
          key={action.label}
          type="button"
          className={styles.quickAction}
          style={{ '--qa-color': action.color, '--qa-text': action.textColor } as CSSProperties}
          onClick={() => navigation.push(action.route)}
        >
          <AppIcon name={action.icon} size={26} />
          <span>{action.label}</span>
        </button>
      ))}
    </nav>
  );
}
