import { atom } from 'jotai';
import { appRouter } from '../../core/router/app-router';
import type { RouteName } from '../../core/router/route-table';
import { ForgotPasswordScreen } from '../screens/auth/forgot-password-screen';
import { LoginScreen } from '../screens/auth/login-screen';
import { RegisterScreen } from '../screens/auth/register-screen';
import { BudgetScreen } from '../screens/budget/budget-screen';
import { ChatbotScreen } from '../screens/chatbot/chatbot-screen';
import { DashboardScreen } from '../screens/dashboard/dashboard-screen';
import { AiInsightsScreen } from '../screens/insights/insights-screen';
import { ProfileScreen } from '../screens/profile/profile-screen';
import { SavingsScreen } from '../screens/savings/savings-screen';
import { AddTransactionScreen } from '../screens/transactions/add-transaction-screen';
import { TransactionDetailScreen } from '../screens/transactions/transaction-detail-screen';
import { TransactionsScreen } from '../screens/transactions/transactions-screen';
import { MainScaffold } from '../widgets/common/main-scaffold';
import { SnackBarHost } from '../widgets/common/snack-bar';
import { currentUidProvider } from './auth-providers';
import type { ComponentType } from 'react';

const screens: Readonly<Record<RouteName, ComponentType>> = {
  login: LoginScreen,
  register: RegisterScreen,
  forgotPassword: ForgotPasswordScreen,
  dashboard: DashboardScreen,
  transactions: TransactionsScreen,
  addTransaction: AddTransactionScreen,
  transactionDetail: TransactionDetailScreen,
  budget: BudgetScreen,
  insights: AiInsightsScreen,
  profile: ProfileScreen,
  chatbot: ChatbotScreen,
  savings: SavingsScreen,
};

function AppOverlays({ shellVisible }: { readonly shellVisible: boolean }) {
  return <SnackBarHost bottomOffset={shellVisible ? 72 : 0} />;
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

/** The router, built anew whenever the signed-in account changes. */
export const appRouterProvider = atom((get) => {
  const signedIn = get(currentUidProvider) !== null;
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
