/*
 * Runs the real start-up wiring on a container whose auth controller is swapped for a small
 * hand-made store, then drives that store and watches the two services the wiring touches. Setting
 * a new user stands for signing in or out, and the offline tenant store is read right after it,
 * since the store notifies its subscribers synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { unauthorizedHandlerProvider } from '../core/network/unauthorized_handler';
import { offlineTenantProvider } from '../core/offline/offline_cache';
import { fakePlatform } from '../core/platform/fakes';
import { CurrentUser, TenantInfo } from '../features/auth/data/current_user';
import { createContainer } from './container';
import { wireRootContainer } from './root_wiring';

function setup(user: CurrentUser | null) {
  let finishExpire = () => undefined as void;
  // The promise stays pending until `finishExpire` runs, so a caller that awaited it would hang.
  const expire = vi.fn(() => new Promise<void>((r) => (finishExpire = r)));
  const auth = createStore(() => ({ status: 'ready' as const, user, expire }));
  const c = createContainer(fakePlatform(), { overrides: { authControllerProvider: auth } });
  wireRootContainer(c);
  // Wrapped in a function because `finishExpire` is reassigned when `expire` is called; handing
  // out the variable itself would fix the initial no-op.
  return { c, auth, expire, finishExpire: () => finishExpire() };
}

const user = (id: number, tenant: TenantInfo | null, name = 'Ani') => new CurrentUser({ id, name, tenant });

describe('wireRootContainer', () => {
  it("the offline shop follows the signed-in user's shop id only", () => {
    const { c, auth } = setup(user(1, new TenantInfo(5)));
    const tenant = offlineTenantProvider(c);
    expect(tenant.getState().tenantId).toBe(5);
    const changes = vi.fn();
    tenant.subscribe(changes);

    auth.setState({ user: user(1, new TenantInfo(5, 'Toko Baru'), 'Ani S.') });
    expect(changes).not.toHaveBeenCalled();

    auth.setState({ user: user(2, new TenantInfo(7)) });
    expect(tenant.getState().tenantId).toBe(7);
    auth.setState({ user: user(2, null) });
    expect(tenant.getState().tenantId).toBeNull();
    auth.setState({ user: user(3, new TenantInfo(7)) });
    auth.setState({ user: null });
    expect(tenant.getState().tenantId).toBeNull();
    // The four changes are 5 to 7, 7 to null, null to 7 and 7 to null.
    expect(changes).toHaveBeenCalledTimes(4);
  });

  it('a rejected token expires the session without waiting for it', () => {
    const { c, expire } = setup(user(1, null));
    const result = unauthorizedHandlerProvider(c).getState().action();
    expect(expire).toHaveBeenCalledOnce();
    expect(result).toBeUndefined();
  });
});
