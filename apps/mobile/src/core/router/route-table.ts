import { matchPath } from 'react-router';

export type RouteName =
  | 'login'
  | 'register'
  | 'forgotPassword'
  | 'dashboard'
  | 'transactions'
  | 'addTransaction'
  | 'transactionDetail'
  | 'editTransaction'
  | 'budget'
  | 'insights'
  | 'profile'
  | 'chatbot'
  | 'savings'
  | 'importStatement'
  | 'importHistory'
  | 'wishList'
  | 'forecast'
  | 'bills'
  | 'accounts';

/** "root" pages cover the shell and its bottom bar; "shell" pages sit inside it. */
export type NavigatorName = 'root' | 'shell';

export type TransitionKind = 'fade' | 'slide' | 'none';

export interface AppRouteSpec {
  readonly name: RouteName;
  /** Absolute path pattern; ":id" marks the path parameter. */
  readonly path: string;
  readonly navigator: NavigatorName;
  readonly transition: TransitionKind;
}

/** Matched in this order: "add" comes before ":id", so "/transactions/add" is never a detail. */
export const routeTable: readonly AppRouteSpec[] = [
  { name: 'login', path: '/auth/login', navigator: 'root', transition: 'fade' },
  { name: 'register', path: '/auth/register', navigator: 'root', transition: 'fade' },
  { name: 'forgotPassword', path: '/auth/forgot-password', navigator: 'root', transition: 'fade' },
  { name: 'dashboard', path: '/dashboard', navigator: 'shell', transition: 'none' },
  { name: 'transactions', path: '/transactions', navigator: 'shell', transition: 'none' },
  { name: 'addTransaction', path: '/transactions/add', navigator: 'root', transition: 'slide' },
  {
    name: 'importStatement',
    path: '/transactions/import',
    navigator: 'root',
    transition: 'slide',
  },
  {
    name: 'importHistory',
    path: '/transactions/import/history',
    navigator: 'root',
    transition: 'slide',
  },
  { name: 'transactionDetail', path: '/transactions/:id', navigator: 'root', transition: 'slide' },
  {
    name: 'editTransaction',
    path: '/transactions/:id/edit',
    navigator: 'root',
    transition: 'slide',
  },
  { name: 'budget', path: '/budget', navigator: 'shell', transition: 'none' },
  { name: 'insights', path: '/insights', navigator: 'shell', transition: 'none' },
  { name: 'profile', path: '/profile', navigator: 'shell', transition: 'none' },
  { name: 'chatbot', path: '/chatbot', navigator: 'root', transition: 'slide' },
  { name: 'savings', path: '/savings', navigator: 'root', transition: 'slide' },
  { name: 'wishList', path: '/savings/wish-list', navigator: 'root', transition: 'slide' },
  { name: 'forecast', path: '/forecast', navigator: 'root', transition: 'slide' },
  { name: 'bills', path: '/bills', navigator: 'root', transition: 'slide' },
  { name: 'accounts', path: '/accounts', navigator: 'root', transition: 'slide' },
];

export const routePaths = {
  login: '/auth/login',
  register: '/auth/register',
  forgotPassword: '/auth/forgot-password',
  dashboard: '/dashboard',
  transactions: '/transactions',
  addTransaction: '/transactions/add',
  transactionDetail: (id: string) => `/transactions/${encodeURIComponent(id)}`,
  editTransaction: (id: string) => `/transactions/${encodeURIComponent(id)}/edit`,
  budget: '/budget',
  insights: '/insights',
  profile: '/profile',
  chatbot: '/chatbot',
  savings: '/savings',
  importStatement: '/transactions/import',
  importHistory: '/transactions/import/history',
  wishList: '/savings/wish-list',
  forecast: '/forecast',
  bills: '/bills',
  accounts: '/accounts',
} as const;

export interface RouteMatch {
  readonly spec: AppRouteSpec;
  readonly params: Readonly<Record<string, string>>;
}

/** The first route of the table that matches the path, or `null` for an unknown path. */
export function matchRoute(pathname: string): RouteMatch | null {
  for (const spec of routeTable) {
    const match = matchPath({ path: spec.path, end: true }, pathname);
    if (match) {
      const params: Record<string, string> = {};
      for (const [key, value] of Object.entries(match.params)) {
        if (value !== undefined) params[key] = value;
      }
      return { spec, params };
    }
  }
  return null;
}

/** Where a launch with no route of its own (or only "/") starts. */
export function initialLocationFor(platformRoute: string): string {
  return platformRoute === '' || platformRoute === '/' ? routePaths.dashboard : platformRoute;
}

/**
 * The sign-in guard, run before every navigation: signed-out users only see "/auth" pages,
 * signed-in users never do. Returns where to go instead, or `null` to stay.
 */
export function redirectFor(pathname: string, signedIn: boolean): string | null {
  const location = initialLocationFor(pathname);
  const authRoute = location.startsWith('/auth');
  if (!signedIn && !authRoute) return routePaths.login;
  if (signedIn && authRoute) return routePaths.dashboard;
  return location === pathname ? null : location;
}

export interface BottomNavItem {
  readonly label: string;
  readonly icon: 'home' | 'receipt_long' | 'pie_chart' | 'psychology' | 'person';
  readonly path: string;
}

/** The bottom bar's five items, in order; selected items draw the filled icon. */
export const bottomNavItems: readonly BottomNavItem[] = [
  { label: 'Home', icon: 'home', path: routePaths.dashboard },
  { label: 'Transactions', icon: 'receipt_long', path: routePaths.transactions },
  { label: 'Budget', icon: 'pie_chart', path: routePaths.budget },
  { label: 'AI', icon: 'psychology', path: routePaths.insights },
  { label: 'Profile', icon: 'person', path: routePaths.profile },
];

/** The selected bottom-bar item for a location: the first item path it starts with, else 0. */
export function shellIndexFor(location: string): number {
  const index = bottomNavItems.findIndex((item) => location.startsWith(item.path));
  return index < 0 ? 0 : index;
}

/** The page a secondary page covers when it was opened without one, as by a deep link. */
export function defaultBackgroundFor(pathname: string): string | null {
  const match = matchRoute(pathname);
  const name = match?.spec.name;
  if (
    name === 'addTransaction' ||
    name === 'transactionDetail' ||
    name === 'editTransaction' ||
    name === 'importStatement' ||
    name === 'importHistory'
  ) {
    return routePaths.transactions;
  }
  return null;
}

/** Where "back" leads when there is no earlier page in this visit. */
export function popFallbackFor(pathname: string): string {
  const match = matchRoute(pathname);
  if (!match) return routePaths.dashboard;
  if (match.spec.name === 'register' || match.spec.name === 'forgotPassword') {
    return routePaths.login;
  }
  return defaultBackgroundFor(pathname) ?? routePaths.dashboard;
}

/**
 * Whether `target` is a page of this app ("/budget?category=food"): a path of the route table,
 * with an optional query or fragment. Routes that arrive with stored data go through this
 * before the app navigates to them, so none leads outside the app or to a missing page.
 */
export function isAppRoute(target: string): boolean {
  if (!target.startsWith('/') || target.startsWith('//')) return false;
  let url: URL;
  try {
    url = new URL(target, 'http://app.invalid');
  } catch {
    return false;
  }
  return url.host === 'app.invalid' && matchRoute(url.pathname) !== null;
}
