import { AnimatePresence, motion, type Variants } from 'motion/react';
import { useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import {
  createBrowserRouter,
  Outlet,
  redirect,
  useLocation,
  useNavigationType,
  useRoutes,
  type Location,
  type RouteObject,
} from 'react-router';
import { baseLocationOf } from './navigation';
import { matchRoute, redirectFor, routeTable, type RouteName } from './route-table';
import styles from './app-router.module.css';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface ShellProps {
  readonly children: ReactNode;
}

export interface AppRouterOptions {
  readonly signedIn: boolean;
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
  return createBrowserRouter([root]);
}

function currentPath(): string {
  return window.location.pathname + window.location.search + window.location.hash;
}

type Direction = 'forward' | 'back';

const slideEase = [0.33, 1, 0.68, 1] as const; // ease-out-cubic
const slideBackEase = [0.32, 0, 0.67, 0] as const; // the same curve run backwards

const pageVariants: Record<'fade' | 'slide' | 'none', Variants> = {
  fade: {
    enter: (d: Direction) => (d === 'back' ? { opacity: 1, zIndex: 0 } : { opacity: 0, zIndex: 1 }),
    shown: { opacity: 1, transition: { duration: 0.3, ease: 'linear' } },
    leave: (d: Direction) =>
      d === 'back'
        ? { opacity: 0, zIndex: 2, transition: { duration: 0.3, ease: 'linear' } }
        : { opacity: 1, zIndex: 0, transition: { duration: 0.3 } },
  },
  slide: {
    enter: (d: Direction) => (d === 'back' ? { y: 0, zIndex: 1 } : { y: '100%', zIndex: 1 }),
    shown: { y: 0, transition: { duration: 0.4, ease: slideEase } },
    leave: (d: Direction) =>
      d === 'back'
        ? { y: '100%', zIndex: 2, transition: { duration: 0.3, ease: slideBackEase } }
        : { y: 0, zIndex: 0, transition: { duration: 0.4 } },
  },
  none: {
    enter: { opacity: 1 },
    shown: { opacity: 1 },
    leave: { opacity: 1, transition: { duration: 0 } },
  },
};

/**
 * Draws two layers: the base page (an auth page or the shell with its current tab) and, above
 * it, a secondary page that slides up over it. The base keeps its state while it is covered.
 */
function RootNavigator({ options }: { readonly options: AppRouterOptions }) {
  const location = useLocation();
  const direction: Direction = useNavigationType() === 'POP' ? 'back' : 'forward';
  const { screens, shell: Shell, overlays: Overlays } = options;

  const baseRoutes = useMemo<RouteObject[]>(
    () => [
      ...routeTable
        .filter((r) => r.navigator === 'root' && r.transition !== 'slide')
        .map((r) => ({ path: r.path, element: element(screens[r.name]) })),
      {
        element: <ShellOutlet shell={Shell} />,
        children: routeTable
          .filter((r) => r.navigator === 'shell')
          .map((r) => ({ path: r.path, element: element(screens[r.name]) })),
      },
    ],
    [screens, Shell],
  );
  const coverRoutes = useMemo<RouteObject[]>(
    () =>
      routeTable
        .filter((r) => r.transition === 'slide')
        .map((r) => ({ path: r.path, element: element(screens[r.name]) })),
    [screens],
  );

  const match = matchRoute(location.pathname);
  const covering = match?.spec.transition === 'slide';
  const base = covering ? toLocation(baseLocationOf(location)) : location;
  const baseMatch = base ? matchRoute(base.pathname) : null;
  const baseElement = useRoutes(baseRoutes, base ?? undefined);
  const coverElement = useRoutes(coverRoutes, location);
  const shellVisible = !covering && baseMatch?.spec.navigator === 'shell';

  useEffect(() => {
    if (match) document.documentElement.dataset.route = match.spec.name;
  }, [match]);

  if (!match) return <PageNotFound pathname={location.pathname} />;

  const baseKey = baseMatch?.spec.navigator === 'shell' ? 'shell' : (base?.pathname ?? 'none');
  const baseTransition = baseMatch?.spec.transition ?? 'none';
  return (
    <div className={styles.stage}>
      <AnimatePresence initial={false} custom={direction}>
        {base && baseMatch ? (
          <motion.div
            key={baseKey}
            className={styles.page}
            custom={direction}
            variants={pageVariants[baseTransition]}
            initial="enter"
            animate="shown"
            exit="leave"
            inert={covering}
            aria-hidden={covering || undefined}
          >
            {baseElement}
          </motion.div>
        ) : null}
      </AnimatePresence>
      <AnimatePresence initial={false} custom={direction}>
        {covering ? (
          <motion.div
            key={location.pathname}
            className={`${styles.page} ${styles.cover}`}
            custom={direction}
            variants={pageVariants.slide}
            initial="enter"
            animate="shown"
            exit="leave"
          >
            {coverElement}
          </motion.div>
        ) : null}
      </AnimatePresence>
      {Overlays ? <Overlays shellVisible={shellVisible} /> : null}
    </div>
  );
}

function element(Screen: ComponentType): ReactNode {
  return <Screen />;
}

function toLocation(value: Location | string | null): Location | null {
  if (value === null || typeof value !== 'string') return value;
  return { pathname: value, search: '', hash: '', state: null, key: 'background' };
}

/** The shell's scaffold around whichever tab the base location selects; tabs change at once. */
function ShellOutlet({ shell: Shell }: { readonly shell: ComponentType<ShellProps> }) {
  return (
    <Shell>
      <Outlet />
    </Shell>
  );
}

/** The page for a location that matches no route. */
export function PageNotFound({ pathname }: { readonly pathname: string }) {
  return (
    <main className={styles.notFound}>
      <p>Page not found: {`No route matches URL "${pathname}"`}</p>
    </main>
  );
}
