import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import {
  matchPath,
  NavigationType,
  Route,
  Routes,
  useBlocker,
  useLocation,
  useNavigate,
  useNavigationType,
  useParams,
  useSearchParams,
} from 'react-router';
import { useStore } from 'zustand';
import { useContainer } from '../core/container_context';
import { SheetHost } from '../core/widgets/common/sheet_host';
import { backTopOverlay, hasOverlay } from '../core/widgets/overlay_stack';
import { forgetAppBack, takeAppBack } from './back_intent';
import { DefaultListSkeleton } from '../core/widgets/skeletons';
import type { NavigationShell } from '../features/home/presentation/home_shell';
import { cameraScannerHostProvider } from '../features/pos/presentation/camera_scanner';
import { lazyScreen } from '../core/services/lazy_screen';
import type { Container } from './container';
import { branchRoots, emptyFrame, nextFrame, type NavFrame, type NavLocation, type ShellBase } from './nav_frame';

const HomeShell = lazyScreen(() => import('../features/home/presentation/home_shell').then((m) => m.HomeShell));
const CameraScannerHost = lazyScreen(() =>
  import('../features/pos/presentation/camera_scanner_screen').then((m) => m.CameraScannerHost),
);

/** Starts loading the home shell's chunk, for a location inside it. */
export function preloadHomeShell(): Promise<unknown> {
  return HomeShell.preload();
}

/** What a route's screen gets from its location. */
export interface RouteArgs {
  /** The `:id` segment as an integer; null for routes without one. */
  readonly id: number | null;
  readonly query: URLSearchParams;
}

export interface PageRoute {
  readonly path: string;
  readonly render: (args: RouteArgs) => ReactNode;
  /** Shown while the screen's chunk loads; a list placeholder when absent. */
  readonly placeholder?: ReactNode;
  /** Starts loading the screen's chunk ahead of its first render. */
  readonly preload?: () => Promise<unknown>;
  /**
   * Loads what the screen's first requests need; given the container of a signed-in user about to
   * see the screen, also starts them, and settles once they have left with their `answered`.
   */
  readonly prefetch?: (c?: Container) => Promise<FirstRequests | undefined>;
}

/** A screen's first requests, on their way. */
export interface FirstRequests {
  /** Settles when what the screen's first render lacks has answered (or failed). */
  readonly answered: Promise<unknown>;
}

export interface RouteTable {
  /** Full pages, shown over the shell or the sign-in pages. */
  readonly pages: readonly PageRoute[];
  /** The shell's branches by index, each with its pages. */
  readonly branches: readonly (readonly PageRoute[])[];
}

function RouteView({ route }: { route: PageRoute }) {
  const params = useParams();
  const [query] = useSearchParams();
  const id = params.id !== undefined && /^\d+$/.test(params.id) ? Number(params.id) : null;
  const fallback = route.placeholder === undefined ? <DefaultListSkeleton /> : route.placeholder;
  return <Suspense fallback={fallback}>{route.render({ id, query })}</Suspense>;
}

/** Renders `location` against `routes`, independent of the location the router shows. */
function RoutedPage({ routes, location }: { routes: readonly PageRoute[]; location: NavLocation }) {
  return (
    <Routes location={location}>
      {routes.map((r) => (
        <Route key={r.path} path={r.path} element={<RouteView route={r} />} />
      ))}
    </Routes>
  );
}

/** A full-size layer; a covered one stays mounted (keeping its state and scroll) but is hidden. */
function Layer({
  hidden,
  children,
  scroll = true,
  name,
}: {
  hidden: boolean;
  children: ReactNode;
  scroll?: boolean;
  name: string;
}) {
  return (
    <Box
      // A pushed page is the main content; the shell holds its own.
      component={name.startsWith('page:') ? 'main' : 'div'}
      data-layer={name}
      aria-hidden={hidden || undefined}
      inert={hidden}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: scroll ? 'auto' : 'hidden',
        bgcolor: 'background.default',
        // 'inherit', never 'visible': a shown tab inside a covered shell must stay hidden with it.
        visibility: hidden ? 'hidden' : 'inherit',
      }}
    >
      {children}
    </Box>
  );
}

function ShellBranches({ base, routes }: { base: ShellBase; routes: RouteTable }) {
  return (
    <>
      {Object.entries(base.branches).map(([index, location]) => {
        const i = Number(index);
        return (
          <Layer key={i} name={`branch-${i}`} hidden={i !== base.branch}>
            <RoutedPage routes={routes.branches[i] ?? []} location={location} />
          </Layer>
        );
      })}
    </>
  );
}

/** While the shell's chunk loads: the shown branch's own placeholder. */
function shellPlaceholder(routes: RouteTable, base: ShellBase): ReactNode {
  const location = base.branches[base.branch];
  const route = (routes.branches[base.branch] ?? []).find(
    (r) => location !== undefined && matchPath({ path: r.path, end: true }, location.pathname) !== null,
  );
  return route?.placeholder === undefined ? <DefaultListSkeleton /> : route.placeholder;
}

const href = (l: NavLocation) => l.pathname + l.search + l.hash;

/**
 * The browser's Back (a phone's back button) while a sheet or dialog is open
 * acts on the top one instead of the page beneath: the history step is
 * undone and the overlay closes (or stays, when busy). Pushes and replaces
 * made by the app go through.
 */
function BackClosesOverlays(): null {
  const blocker = useBlocker(({ historyAction }) => {
    if (historyAction !== NavigationType.Pop) return false;
    // The app's own step back (a page closing itself) passes; the sheets stay as they are.
    return !takeAppBack() && hasOverlay();
  });
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    // Undoing the step marked itself as the app's; that mark is not for the next Back.
    forgetAppBack();
    backTopOverlay();
    blocker.reset();
  }, [blocker]);
  return null;
}

/**
 * The app's navigation stack: the home shell (every visited tab kept mounted
 * with its last location) or a full page as base, and the pages pushed over
 * it, which Back pops. A tab switch replaces the current history entry.
 */
export function AppNavigator({ routes }: { routes: RouteTable }) {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const [frame, setFrame] = useState<NavFrame>(() => nextFrame(emptyFrame, location, action));
  let current = frame;
  if (frame.key !== location.key) {
    current = nextFrame(frame, location, action);
    setFrame(current);
  }
  const frameRef = useRef(current);
  frameRef.current = current;

  const goBranch = useCallback<NavigationShell['goBranch']>(
    (index, options) => {
      const base = frameRef.current.base;
      const last = base?.kind === 'shell' ? base.branches[index] : undefined;
      const target = options?.initialLocation || !last ? branchRoots[index] : href(last);
      void navigate(target, { replace: true });
    },
    [navigate],
  );

  const { base, pages } = current;
  const covered = pages.length > 0;
  // The camera scanner's chunk loads with the first scan asked for, and its host then stays.
  const scanAsked = useStore(cameraScannerHostProvider(useContainer()), (st) => st.request !== null);
  const [scannerHost, setScannerHost] = useState(false);
  if (scanAsked && !scannerHost) setScannerHost(true);
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {base?.kind === 'shell' ? (
        <Layer name="shell" hidden={covered} scroll={false}>
          <Suspense fallback={shellPlaceholder(routes, base)}>
            <HomeShell
              navigationShell={{
                currentIndex: base.branch,
                goBranch,
                covered,
                view: <ShellBranches base={base} routes={routes} />,
              }}
            />
          </Suspense>
        </Layer>
      ) : null}
      {base?.kind === 'page' ? (
        <Layer key={base.location.key} name={`page:${base.location.pathname}`} hidden={covered}>
          <RoutedPage routes={routes.pages} location={base.location} />
        </Layer>
      ) : null}
      {pages.map((p, i) => (
        <Layer key={p.key} name={`page:${p.pathname}`} hidden={i < pages.length - 1}>
          <RoutedPage routes={routes.pages} location={p} />
        </Layer>
      ))}
      {/* Its own component: the blocker's state, set once mounted, re-renders it alone. */}
      <BackClosesOverlays />
      <SheetHost />
      {scannerHost ? (
        <Suspense fallback={null}>
          <CameraScannerHost />
        </Suspense>
      ) : null}
    </Box>
  );
}
