import { useAtomValue } from 'jotai';
import { useDeferredValue, useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { applyThemeToDocument } from './core/theme/app-theme';
import { authStateAtom } from './presentation/state/account-atoms';
import { CurrencyContext, currencyAtom } from './presentation/state/currency-atoms';
import { appRouterAtom } from './presentation/state/router-atom';
import { themeModeAtom } from './presentation/state/theme-atoms';
import { SessionFrame } from './presentation/widgets/common/session-frame';

export const appTitle = 'Coinlark AI';

/**
 * The root view: the theme mode and the router both come from atoms. No router exists
 * until the sign-in state is known, so neither side of the sign-in wall is drawn (or put into
 * the history) before it is decided.
 */
export function CoinlarkApp() {
  const themeMode = useAtomValue(themeModeAtom);
  const session = useAtomValue(authStateAtom);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  useEffect(() => applyThemeToDocument(themeMode), [themeMode]);

  // The first screen is drawn at transition priority: its render yields to the browser every
  // few milliseconds instead of holding the main thread in one long task, and the frame stays
  // up until the screen is ready, with no fallback flashing in between.
  const sessionKnown = useDeferredValue(session.status !== 'loading');
  return sessionKnown ? <AppRoutes /> : <SessionFrame />;
}

function AppRoutes() {
  const router = useAtomValue(appRouterAtom);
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
