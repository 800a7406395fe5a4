import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { applyThemeToDocument } from './core/theme/app-theme';
import { useAtomValue } from 'jotai';
import { authStateProvider } from './presentation/providers/auth-providers';
import { CurrencyContext, currencyAtom } from './presentation/providers/currency-atoms';
import { useProvider } from './presentation/providers/use-provider';
import { appRouterProvider } from './presentation/providers/router-providers';
import { themeModeProvider } from './presentation/providers/theme-providers';
import { SessionFrame } from './presentation/widgets/common/session-frame';

export const appTitle = 'Coinlark AI';

/**
 * The root view: the theme mode and the router both come from providers. No router exists
 * until the sign-in state is known, so neither side of the sign-in wall is drawn (or put into
 * the history) before it is decided.
 */
export function CoinlarkApp() {
  const themeMode = useProvider(themeModeProvider);
  const session = useProvider(authStateProvider);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  useEffect(() => applyThemeToDocument(themeMode), [themeMode]);

  return session.status === 'loading' ? <SessionFrame /> : <AppRoutes />;
}

function AppRoutes() {
  const router = useProvider(appRouterProvider);
  const currency = useAtomValue(currencyAtom);

  // A replaced router stops listening to the browser's history.
  useEffect(() => (router ? () => router.dispose() : undefined), [router]);

  // Until the session is known, the bare page background: neither side of the wall is shown.
  if (!router) return <div className="session-pending" aria-busy="true" />;
  return (
    <CurrencyContext value={currency}>
      <RouterProvider router={router} />
    </CurrencyContext>
  );
}
