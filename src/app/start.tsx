import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../core/platform/platform';
import { createContainer, type Container } from './container';
import { ContainerProvider } from '../core/container_context';
import { LumoraApp } from './lumora_app';
import { preloadSheetView } from '../core/widgets/common/sheet_host';
import { preloadSnackbar } from '../core/widgets/message_host';
import { wireRootContainer } from './root_wiring';
import { registerServiceLoader } from '../core/di';
import { authControllerProvider } from '../features/auth/auth_controller';
import { firstRedirect, preloadLocation, startFirstRequests } from '../router';
import { whenSettled } from '../core/services/lazy_screen';

// The background syncer that the home shell starts by its name once its first screen has painted,
// with the catalogue snapshot it refreshes.
registerServiceLoader('offlineSyncerProvider', () => import('../features/offline/offline_syncer'));

// The payment sheet and the result dialogs that the cart's pay action finds by name, in their own chunk.
const paymentSheet = () => import('../features/pos/presentation/payment_sheet');
registerServiceLoader('openPaymentSheet', paymentSheet);
registerServiceLoader('showCheckoutResult', paymentSheet);

/** How long the first render waits for a stored session's first requests to leave. */
export const firstRequestsWaitMs = 300;

/**
 * Settles once the session is known and, with a user signed in, the first requests of the page the
 * first navigation opens have left, or once `firstRequestsWaitMs` has passed.
 */
function firstRequestsLeft(auth: ReturnType<typeof authControllerProvider>, opened: URL, c: Container): Promise<void> {
  const known = new Promise<void>((resolve) => {
    const check = () => {
      const state = auth.getState();
      if (state.status === 'loading') return;
      stop();
      if (state.user === null) return resolve();
      const to = firstRedirect(state, opened.pathname);
      void startFirstRequests(to === null ? opened : new URL(to, opened), c).then(() => resolve());
    };
    const stop = auth.subscribe(check);
    check();
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, firstRequestsWaitMs)));
  return Promise.race([known, cap]).finally(() => clearTimeout(timer));
}

/** Start-up: portrait lock, the root container with its wiring, then the root view. */
export async function startApp(platform: Platform, rootElement: HTMLElement): Promise<Container> {
  // Asked first, but never waited for: a refused lock (outside an installed app) never stops start-up.
  void platform.orientation.lockPortrait().catch(() => undefined);
  const container = createContainer(platform, {
    serverUrl: import.meta.env.VITE_SERVER_URL ?? '',
    // The one preferences store of the process.
    overrides: { sharedPreferencesProvider: platform.preferences },
  });
  wireRootContainer(container);
  // The chunks of the page opened start loading now.
  const opened = new URL(window.location.href);
  void preloadLocation(opened);
  const auth = authControllerProvider(container);
  const loadSignedInServices = () => {
    if (auth.getState().user === null) return;
    unsubscribe();
    // Signed out, the sign-in screen loads the sheets' frame and the snackbar with its first sheet or
    // message; signed in, once the first screen has settled (a sheet or message before loads them then).
    whenSettled(() => {
      void preloadSheetView().catch(() => undefined);
      void preloadSnackbar().catch(() => undefined);
    });
  };
  const unsubscribe = auth.subscribe(loadSignedInServices);
  loadSignedInServices();
  // With a stored session, the page's first requests leave before the first render, which then holds
  // the main thread for a while: started after it, they waited for it, and the page for their answers.
  const root = createRoot(rootElement);
  void firstRequestsLeft(auth, opened, container).then(() =>
    root.render(
      <StrictMode>
        <ContainerProvider container={container}>
          <LumoraApp />
        </ContainerProvider>
      </StrictMode>,
    ),
  );
  // The service worker registers once the first screen has settled: its script and the worker's start
  // would compete with the first paint, and an installed worker keeps serving meanwhile.
  whenSettled(() => platform.appUpdate?.prepare?.());
  return container;
}
