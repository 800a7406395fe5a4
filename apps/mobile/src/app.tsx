import { useEffect } from 'react';
import { RouterProvider } from 'react-router';
import { applyThemeToDocument } from './core/theme/app-theme';
import { useProvider } from './presentation/providers/use-provider';
import { appRouterProvider } from './presentation/providers/router-providers';
import { themeModeProvider } from './presentation/providers/theme-providers';

export const appTitle = 'Coinlark AI';

/** The root view: the theme mode and the router both come from providers. */
export function CoinlarkApp() {
  const router = useProvider(appRouterProvider);
  const themeMode = useProvider(themeModeProvider);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  useEffect(() => applyThemeToDocument(themeMode), [themeMode]);

  // A replaced router stops listening to the browser's history.
  useEffect(() => (router ? () => router.dispose() : undefined), [router]);

  // Until the session is known, the bare page background: neither side of the wall is shown.
  if (!router) return <div className="session-pending" aria-busy="true" />;
  return <RouterProvider router={router} />;
}
