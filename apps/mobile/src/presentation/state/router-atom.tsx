import { atom } from 'jotai';
import { appRouter } from '../../core/router/app-router';
import { isLazyScreen, lazyScreen } from '../../core/router/lazy-screen';
import {
  defaultBackgroundFor,
  matchRoute,
  redirectFor,
  type RouteName,
} from '../../core/router/route-table';
import { LoginScreen } from '../screens/auth/login-screen';
import { MainScaffold } from '../widgets/common/main-scaffold';
import { ConnectionBanner } from '../widgets/common/connection-banner';
import { SnackBarHost } from '../widgets/common/snack-bar';
import { SyncProblemReporter } from '../widgets/common/sync-problem-reporter';
import { authStateAtom, currentUidAtom } from './account-atoms';
import type { ComponentType } from 'react';

// Registration and the password reset are asked for less often than the sign-in, and load
// beside it once it has settled.
const RegisterScreen = lazyScreen(() =>
  import('../screens/auth/register-screen').then((m) => m.RegisterScreen),
);
const ForgotPasswordScreen = lazyScreen(() =>
  import('../screens/auth/forgot-password-screen').then((m) => m.ForgotPasswordScreen),
);

// The signed-in screens each load on first use (the router fetches them ahead of time), so the
// sign-in screen's first paint carries none of them.
const BudgetScreen = lazyScreen(() =>
  import('../screens/budget/budget-screen').then((m) => m.BudgetScreen),
);
const ChatbotScreen = lazyScreen(() =>
  import('../screens/chatbot/chatbot-screen').then((m) => m.ChatbotScreen),
);
const DashboardScreen = lazyScreen(() =>
  import('../screens/dashboard/dashboard-screen').then((m) => m.DashboardScreen),
);
const InsightsScreen = lazyScreen(() =>
  import('../screens/insights/insights-screen').then((m) => m.InsightsScreen),
);
const ProfileScreen = lazyScreen(() =>
  import('../screens/profile/profile-screen').then((m) => m.ProfileScreen),
);
const SavingsScreen = lazyScreen(() =>
  import('../screens/savings/savings-screen').then((m) => m.SavingsScreen),
);
const AddTransactionScreen = lazyScreen(() =>
  import('../screens/transactions/add-transaction-screen').then((m) => m.AddTransactionScreen),
);
const TransactionDetailScreen = lazyScreen(() =>
  import('../screens/transactions/transaction-detail-screen').then(
    (m) => m.TransactionDetailScreen,
  ),
);
const EditTransactionScreen = lazyScreen(() =>
  import('../screens/transactions/edit-transaction-screen').then((m) => m.EditTransactionScreen),
);
const TransactionsScreen = lazyScreen(() =>
  import('../screens/transactions/transactions-screen').then((m) => m.TransactionsScreen),
);

const BillsScreen = lazyScreen(() =>
  import('../screens/bills/bills-screen').then((m) => m.BillsScreen),
);
const AccountsScreen = lazyScreen(() =>
  import('../screens/accounts/accounts-screen').then((m) => m.AccountsScreen),
);

const ImportStatementScreen = lazyScreen(() =>
  import('../screens/import/import-statement-screen').then((m) => m.ImportStatementScreen),
);
const ImportHistoryScreen = lazyScreen(() =>
  import('../screens/import/import-history-screen').then((m) => m.ImportHistoryScreen),
);

const WishListScreen = lazyScreen(() =>
  import('../screens/wish-list/wish-list-screen').then((m) => m.WishListScreen),
);
const ForecastScreen = lazyScreen(() =>
  import('../screens/forecast/forecast-screen').then((m) => m.ForecastScreen),
);

const screens: Readonly<Record<RouteName, ComponentType>> = {
  login: LoginScreen,
  register: RegisterScreen,
  forgotPassword: ForgotPasswordScreen,
  dashboard: DashboardScreen,
  transactions: TransactionsScreen,
  addTransaction: AddTransactionScreen,
  transactionDetail: TransactionDetailScreen,
  editTransaction: EditTransactionScreen,
  budget: BudgetScreen,
  insights: InsightsScreen,
  profile: ProfileScreen,
  chatbot: ChatbotScreen,
  savings: SavingsScreen,
  importStatement: ImportStatementScreen,
  importHistory: ImportHistoryScreen,
  wishList: WishListScreen,
  forecast: ForecastScreen,
  bills: BillsScreen,
  accounts: AccountsScreen,
};

/**
 * Asks for the code of the screen a signed-in launch at `pathname` lands on (and of the page
 * it covers), so that it downloads beside the session check instead of after it.
 */
export function preloadSignedInLaunch(pathname: string): void {
  const landing = redirectFor(pathname, true) ?? pathname;
  for (const path of [landing, defaultBackgroundFor(landing)]) {
    const name = path === null ? undefined : matchRoute(path)?.spec.name;
    const screen = name === undefined ? undefined : screens[name];
    if (screen && isLazyScreen(screen)) screen.preload().catch(() => undefined);
  }
}

function AppOverlays({ shellVisible }: { readonly shellVisible: boolean }) {
  return (
    <>
      <ConnectionBanner />
      <SyncProblemReporter />
      <SnackBarHost bottomOffset={shellVisible ? 72 : 0} />
    </>
  );
}

/**
 * The page the app was opened at, when it is not the sign-in side. The sign-in state
 * is still loading at launch, so the guard first shows the sign-in page; the first signed-in
 * router starts here instead of at the dashboard, and the link is used once.
 */
function launchDeepLink(): string | null {
  if (typeof window === 'undefined') return null;
  const { pathname, search, hash } = window.location;
  if (pathname === '/' || pathname.startsWith('/auth')) return null;
  return pathname + search + hash;
}

let pendingDeepLink = launchDeepLink();

/**
 * The router, built anew whenever the signed-in account changes; `null` while the stored
 * session is still being read. No router exists then, so nothing writes to the browser's
 * history before the app knows which side of the sign-in wall the user is on: a guard
 * redirect made in that moment would leave an extra entry, and the first Back would land on
 * the same page.
 */
export const appRouterAtom = atom((get) => {
  if (get(authStateAtom).status === 'loading') return null;
  const signedIn = get(currentUidAtom) !== null;
  let initialLocation: string | undefined;
  if (signedIn && pendingDeepLink !== null) {
    initialLocation = pendingDeepLink;
    pendingDeepLink = null;
  }
  return appRouter({
    signedIn,
    screens,
    shell: MainScaffold,
    overlays: AppOverlays,
    initialLocation,
  });
});
