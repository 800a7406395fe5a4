import { Suspense, useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import {
  createBrowserRouter,
  redirect,
  useLocation,
  useNavigate,
  useNavigationType,
  useRoutes,
  type Location,
  type RouteObject,
} from 'react-router';
import { isLazyScreen, whenSettled } from './lazy-screen';
import { PagePresence, type Direction } from './page-presence';
import { PageInViewContext, usePageInView } from './page-in-view';
import { pageLayersOf } from './page-layers';
import {
  matchRoute,
  redirectFor,
  routeTable,
  type AppRouteSpec,
  type RouteName,
} from './route-table';
import styles from './app-router.module.css';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface ShellProps {
  readonly children: ReactNode;
}

export interface AppRouterOptions {
  readonly signedIn: boolean;
  /** Screens made with `lazyScreen` load on first use; the router fetches them ahead of time. */
  readonly screens: Readonly<Record<RouteName, ComponentType>>;
  /** The scaffold around the shell pages (the bottom bar). */
  readonly shell: ComponentType<ShellProps>;
  /** Drawn above every page (snack bars); told whether the shell's bottom bar is showing. */
  readonly overlays?: ComponentType<{ readonly shellVisible: boolean }>;
  /** The location the new router starts at; the browser's current one when absent. */
  readonly initialLocation?: string;
}

/**
 * Builds the app's router. A new one is built whenever the sign-in state changes, so the guard
 * below sees a fixed answer and sends the user to the right side of the sign-in wall.
 */
export function appRouter(options: AppRouterOptions): AppRouter {
  const { initialLocation } = options;
  if (initialLocation && initialLocation !== currentPath()) {
    window.history.replaceState(null, '', initialLocation);
  }
  const root: RouteObject = {
    path: '*',
    loader: ({ request }) => {
      const url = new URL(request.url);
      const target = redirectFor(url.pathname, options.signedIn);
      if (target !== null) throw redirect(target);
      return null;
    },
    shouldRevalidate: () => true,
    HydrateFallback: () => null,
    element: <RootNavigator options={options} />,
  };
  const router = createBrowserRouter([root]);
  prefetchScreens(options);
  return router;
}

/**
 * Fetches the signed-in screens before they are asked for, so a page never waits on its own
 * code after a tap: once the first screen has settled (see `whenSettled`), so that it never
 * competes with that screen's own code, fonts and data. On the sign-in side only the other
 * sign-in pages and the dashboard are fetched, as that is where signing in lands.
 */
function prefetchScreens({ screens, signedIn }: AppRouterOptions): void {
  const preload = (name: RouteName) => {
    const screen = screens[name];
    // A failed prefetch is not an error: the render asks again and shows what goes wrong.
    if (isLazyScreen(screen)) screen.preload().catch(() => undefined);
  };
  whenSettled(() => {
    if (!signedIn) {
      preload('dashboard');
      preload('register');
      preload('forgotPassword');
      return;
    }
    preload('dashboard');
    for (const route of routeTable) preload(route.name);
  });
}

function currentPath(): string {
  return window.location.pathname + window.location.search + window.location.hash;
}

/**
 * Draws two layers: the base page (an auth page or the shell with its current tab) and, above
 * it, a secondary page that slides up over it, or an auth page pushed over another that fades
 * in. The base keeps its state while it is covered.
 */
function RootNavigator({ options }: { readonly options: AppRouterOptions }) {
  const location = useLocation();
  const direction: Direction = useNavigationType() === 'POP' ? 'back' : 'forward';
  const { screens, shell: Shell, overlays: Overlays } = options;

  const authRoutes = useMemo(
    () => routesOf(screens, (r) => r.navigator === 'root' && r.transition !== 'slide'),
    [screens],
  );
  const shellRoutes = useMemo(() => routesOf(screens, (r) => r.navigator === 'shell'), [screens]);
  const slideRoutes = useMemo(() => routesOf(screens, (r) => r.transition === 'slide'), [screens]);

  const match = matchRoute(location.pathname);
  const layers = pageLayersOf(location);
  const covering = layers.cover !== null;
  const base = layers.base[layers.base.length - 1] ?? null;
  const baseMatch = base ? matchRoute(base.pathname) : null;
  const baseIsShell = baseMatch?.spec.navigator === 'shell';
  const shellVisible = !covering && baseIsShell;

  useEffect(() => {
    if (match) document.documentElement.dataset.route = match.spec.name;
  }, [match]);

  if (!match) return <PageNotFound pathname={location.pathname} />;

  const baseKey = baseIsShell ? 'shell' : (base?.pathname ?? 'none');
  const baseTransition = baseMatch?.spec.transition ?? 'none';
  const coverTransition = match.spec.transition === 'slide' ? 'slide' : 'fade';
  return (
    <div className={styles.stage}>
      <PagePresence
        direction={direction}
        renderLayer={inViewLayer}
        page={
          base && baseMatch
            ? {
                key: baseKey,
                transition: baseTransition,
                className: undefined,
                covered: covering,
                content: baseIsShell ? (
                  <ShellPages pages={layers.base} shell={Shell} routes={shellRoutes} />
                ) : (
                  <PageAt location={base} routes={authRoutes} />
                ),
              }
            : null
        }
      />
      <PagePresence
        direction={direction}
        renderLayer={inViewLayer}
        page={
          covering
            ? {
                key: location.pathname,
                transition: coverTransition,
                className: coverTransition === 'slide' ? styles.cover : undefined,
                covered: false,
                content: (
                  <PageAt
                    location={location}
                    routes={coverTransition === 'slide' ? slideRoutes : authRoutes}
                  />
                ),
              }
            : null
        }
      />
      {Overlays ? <Overlays shellVisible={shellVisible} /> : null}
    </div>
  );
}

/** A layer's page, told whether it is the page in view. */
const inViewLayer = (content: ReactNode, inView: boolean) => (
  <PageInViewContext.Provider value={inView}>{content}</PageInViewContext.Provider>
);

function routesOf(
  screens: AppRouterOptions['screens'],
  include: (route: AppRouteSpec) => boolean,
): RouteObject[] {
  return routeTable.filter(include).map((r) => {
    const Screen = screens[r.name];
    return {
      path: r.path,
      element: isLazyScreen(Screen) ? (
        <Suspense fallback={<PendingPage />}>
          <Screen />
        </Suspense>
      ) : (
        <Screen />
      ),
    };
  });
}

/** The page `routes` hold for `location`; hooks inside it read that location as their own. */
function PageAt({
  location,
  routes,
}: {
  readonly location: Location;
  readonly routes: RouteObject[];
}) {
  return useRoutes(routes, location);
}

/**
 * The shell's scaffold around its pages: the one in view, and beneath it the shell pages it was
 * pushed over, kept alive but hidden so back finds them as they were (scroll position included,
 * as each page scrolls on its own). Tabs change at once. The scaffold reads the page in view,
 * so the bar selects its item.
 */
function ShellPages({
  pages,
  shell: Shell,
  routes,
}: {
  readonly pages: readonly Location[];
  readonly shell: ComponentType<ShellProps>;
  readonly routes: RouteObject[];
}) {
  const top = pages.length - 1;
  const scaffold = (
    <Shell>
      {pages.map((page, index) => (
        // The bottom page is the tab itself and stays while only pages above it change; a
        // pushed page is one history entry.
        <ShellPage
          key={index === 0 ? `tab:${page.pathname}` : `pushed:${page.key}`}
          location={page}
          routes={routes}
          covered={index < top}
        />
      ))}
    </Shell>
  );
  const inView = pages[top];
  return inView ? <PageAt location={inView} routes={[{ path: '*', element: scaffold }]} /> : null;
}

function ShellPage({
  location,
  routes,
  covered,
}: {
  readonly location: Location;
  readonly routes: RouteObject[];
  readonly covered: boolean;
}) {
  const page = useRoutes(routes, location);
  const layerInView = usePageInView();
  return (
    <div
      className={covered ? `${styles.shellPage} ${styles.coveredShellPage}` : styles.shellPage}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      <PageInViewContext.Provider value={layerInView && !covered}>
        {page}
      </PageInViewContext.Provider>
    </div>
  );
}

/**
 * Stands in for a screen while its code downloads: the bare page background, filling the page,
 * so nothing flashes white and nothing moves when the screen arrives.
 */
function PendingPage() {
  return <div className={styles.pending} aria-busy="true" />;
}

/**
 * The page for a location that matches no route, with a way back: to the page before when the
 * app has one (the router numbers its history entries), else to the start, which the guard
 * sends to the dashboard or to sign-in.
 */
export function PageNotFound({ pathname }: { readonly pathname: string }) {
  const navigate = useNavigate();
  const goBack = () => {
    const index = (window.history.state as { idx?: unknown } | null)?.idx;
    if (typeof index === 'number' && index > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  };
  return (
    <main className={styles.notFound}>
      <div className={styles.notFoundBody}>
        <p>Page not found: {`No route matches URL "${pathname}"`}</p>
        <button type="button" className={styles.notFoundBack} onClick={goBack}>
          Go back
        </button>
      </div>
    </main>
  );
}
