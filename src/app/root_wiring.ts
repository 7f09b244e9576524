import { authControllerProvider } from '../features/auth/auth_controller';
import { offlineTenantProvider } from '../core/offline/offline_cache';
import { unauthorizedHandlerProvider } from '../core/network/unauthorized_handler';
import type { Container } from './container';

/**
 * Start-up wiring of the root container, after the preferences store it was
 * built with: a rejected token expires the session (not awaited), and the
 * offline cache follows the signed-in user's shop id — only the id, so a
 * changed user record in the same shop changes nothing.
 */
export function wireRootContainer(c: Container): void {
  unauthorizedHandlerProvider(c)
    .getState()
    .replace(() => {
      void authControllerProvider(c).getState().expire();
    });

  const auth = authControllerProvider(c);
  const tenant = offlineTenantProvider(c);
  const follow = () => {
    const id = auth.getState().user?.tenant?.id ?? null;
    if (tenant.getState().tenantId !== id) tenant.getState().set(id);
  };
  follow();
  auth.subscribe(follow);
}
