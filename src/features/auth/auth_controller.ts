import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../app/container';
import { defineService } from '../../core/di';
import { ApiException } from '../../core/network/api_exception';
import { authTokenProvider } from '../../core/network/auth_token';
import { unauthorizedHandlerProvider } from '../../core/network/unauthorized_handler';
import { OfflineCache } from '../../core/offline/offline_cache';
import { googleSignInProvider } from '../../core/platform/google_sign_in';
import { dataChangesProvider } from '../data_changes/data_changes';
import {
  authConfigProvider,
  authRepositoryProvider,
  type AuthRepository,
  type OtpChallenge,
  type ProfileInput,
  type RegisterInput,
  type SignInResult,
} from './data/auth_repository';
import type { CurrentUser, TenantInfo } from './data/current_user';

/** Sent as `device_name` with every sign-in. */
export const DEVICE_NAME = 'Lumora Mobile (Android)';

export const LAST_TENANT_ID_KEY = 'last_tenant_id';

/**
 * Shop-bound preferences removed with the shop's offline data, in this order.
 * `pos_cart_backup` is the unreadable cart's text set aside by the cart: shop data like the cart.
 */
export const TENANT_PREFERENCE_KEYS = [
  'pos_cart',
  'pos_cart_backup',
  'receipt_profile',
  'store_name',
  LAST_TENANT_ID_KEY,
] as const;

export const GOOGLE_SCOPES = ['email', 'profile'] as const;

export const GOOGLE_NO_TOKEN_MESSAGE = 'Gagal mendapatkan token autentikasi Google.';

/**
 * `loading` while the stored session is restored; `ready` with a user or with
 * nobody; `failed` when the restore failed (no user; the token stays stored).
 */
export type AuthStatus = 'loading' | 'ready' | 'failed';

export interface AuthSession {
  readonly status: AuthStatus;
  readonly user: CurrentUser | null;
}

/** What a sign-out reports: whether the server confirmed it (false: only this device was signed out). */
export interface SignOutResult {
  readonly serverReached: boolean;
  readonly error: ApiException | null;
}

export interface AuthController {
  login(login: string, password: string): Promise<CurrentUser>;
  sendOtp(login: string): Promise<OtpChallenge>;
  verifyOtp(otp: string, otpToken: string): Promise<CurrentUser>;
  /** Null when the user closed Google's account chooser. */
  signInWithGoogle(shopName: string | null): Promise<CurrentUser | null>;
  register(input: RegisterInput): Promise<CurrentUser>;
  logout(): Promise<SignOutResult>;
  logoutAll(): Promise<SignOutResult>;
  deleteAccount(): Promise<void>;
  updateProfile(input: ProfileInput): Promise<CurrentUser>;
  updateTenant(tenant: TenantInfo | null): Promise<void>;
  /** Ends the session after the server rejected its token; harmless with nobody signed in. */
  expire(): Promise<void>;
}

export type AuthControllerState = AuthSession & AuthController;
export type AuthControllerStore = StoreApi<AuthControllerState>;

export function createAuthController(c: Container): AuthControllerStore {
  const repo = (): AuthRepository => authRepositoryProvider(c);
  const token = authTokenProvider(c);
  const prefs = c.platform.preferences;

  // Bumped whenever a session starts or ends: late results of an older session are dropped.
  let epoch = 0;
  let ending = false;

  const clearTenantStorage = async () => {
    for (const key of TENANT_PREFERENCE_KEYS) await prefs.remove(key);
    await OfflineCache.clearStorage(prefs, c.platform.files);
  };

  const resetSession = () => dataChangesProvider(c).resetAllSessionData();

  const forget = async () => {
    await repo().clear();
    token.getState().set(null);
  };

  /** `auth/me` into the value; cached and applied only while the same session is held. */
  const refreshProfile = async () => {
    const at = epoch;
    let user: CurrentUser;
    try {
      user = await repo().fetchMe();
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    const held = store.getState().user;
    if (at !== epoch || held === null) return;
    // The same profile again changes nothing: no write, and nothing that shows the user renders again.
    if (JSON.stringify(held.toJson()) === JSON.stringify(user.toJson())) return;
    await repo().cacheUser(user);
    if (at !== epoch || store.getState().user === null) return;
    store.setState({ status: 'ready', user });
  };

  const store: AuthControllerStore = createStore<AuthControllerState>()((set, get) => {
    const setUser = (user: CurrentUser | null) => set({ status: 'ready', user });

    const start = async (result: SignInResult): Promise<CurrentUser> => {
      const { user } = result;
      const shopId = user.tenant?.id ?? null;
      const last = prefs.getNumber(LAST_TENANT_ID_KEY);
      if (last !== null && last !== shopId) await clearTenantStorage();
      if (shopId !== null) await prefs.setNumber(LAST_TENANT_ID_KEY, shopId);
      token.getState().set(result.token);
      epoch++;
      ending = false;
      setUser(user);
      await resetSession();
      return user;
    };

    /** Steps after the server call of a sign-out: shop data, token, value, session holders. */
    const finishEnd = async () => {
      await clearTenantStorage();
      token.getState().set(null);
      epoch++;
      setUser(null);
      await resetSession();
    };

    const signOut = async (call: (r: AuthRepository) => Promise<void>): Promise<SignOutResult> => {
      ending = true;
      let error: ApiException | null = null;
      try {
        await call(repo());
      } catch (e) {
        if (!(e instanceof ApiException)) {
          ending = false;
          throw e;
        }
        error = e;
      }
      try {
        await finishEnd();
      } finally {
        ending = false;
      }
      return { serverReached: error === null, error };
    };

    return {
      status: 'loading',
      user: null,

      login: async (login, password) => start(await repo().login(DEVICE_NAME, login, password)),

      sendOtp: (login) => repo().sendOtp(login),

      verifyOtp: async (otp, otpToken) => start(await repo().verifyOtp(DEVICE_NAME, otp, otpToken)),

      signInWithGoogle: async (shopName) => {
        const config = await authConfigProvider(c).getState().load();
        const account = await googleSignInProvider(c).signIn({
          scopes: GOOGLE_SCOPES,
          serverClientId: config.googleClientId,
        });
        if (!account) return null;
        const { idToken } = await account.authentication();
        if (!idToken) throw new ApiException(GOOGLE_NO_TOKEN_MESSAGE);
        return start(await repo().loginWithGoogle(DEVICE_NAME, idToken, shopName));
      },

      register: async (input) => start(await repo().register(DEVICE_NAME, input)),

      logout: () => signOut((r) => r.logout()),

      logoutAll: () => signOut((r) => r.logoutAll()),

      deleteAccount: async () => {
        ending = true;
        try {
          await repo().deleteAccount();
        } catch (e) {
          // The stored session is gone; the running one goes on until sign-out or restart.
          ending = false;
          throw e;
        }
        try {
          await finishEnd();
        } finally {
          ending = false;
        }
      },

      updateProfile: async (input) => {
        const at = epoch;
        const user = await repo().sendProfile(input);
        if (at === epoch && get().user !== null) {
          await repo().cacheUser(user);
          if (at === epoch && get().user !== null) setUser(user);
        }
        return user;
      },

      updateTenant: async (tenant) => {
        const current = get().user;
        if (!current) return;
        const at = epoch;
        const next = current.withTenant(tenant);
        await repo().cacheUser(next);
        if (at !== epoch) return;
        setUser(next);
        await refreshProfile();
      },

      expire: async () => {
        if (get().user === null || ending) return;
        ending = true;
        const at = epoch;
        try {
          await forget();
          if (at !== epoch) return;
          await clearTenantStorage();
          if (at !== epoch) return;
          epoch++;
          setUser(null);
          await resetSession();
        } finally {
          ending = false;
        }
      },
    };
  });

  const restore = async () => {
    const at = epoch;
    const stillRestoring = () => at === epoch && store.getState().status === 'loading';
    let stored;
    try {
      stored = await repo().restore();
    } catch {
      // An unreadable `auth_user`: signed out for now, the token kept for the next start.
      if (stillRestoring()) store.setState({ status: 'failed', user: null });
      return;
    }
    if (!stillRestoring()) return;
    if (!stored) {
      store.setState({ status: 'ready', user: null });
      return;
    }
    token.getState().set(stored.token);
    if (stored.user) {
      store.setState({ status: 'ready', user: stored.user });
      // Nobody awaits this refresh: offline or refused, the cached user stays (a 401 has started `expire`).
      refreshProfile().catch(() => undefined);
      return;
    }
    try {
      const user = await repo().fetchMe();
      if (!stillRestoring()) return;
      await repo().cacheUser(user);
      if (!stillRestoring()) return;
      store.setState({ status: 'ready', user });
    } catch (e) {
      if (!stillRestoring()) return;
      if (e instanceof ApiException && e.statusCode === 401) {
        await forget();
        await clearTenantStorage();
        await dataChangesProvider(c).resetAllSessionData();
        if (stillRestoring()) store.setState({ status: 'ready', user: null });
      } else {
        // Nobody is signed in, so no request carries the stored token meanwhile.
        if (token.getState().token === stored.token) token.getState().set(null);
        store.setState({ status: 'failed', user: null });
      }
    }
  };

  unauthorizedHandlerProvider(c)
    .getState()
    .replace(() => void store.getState().expire());
  void restore();
  return store;
}

/** The session controller, created (and the stored session restored) on first read. */
export const authControllerProvider = defineService<AuthControllerStore, Container>('authControllerProvider', (c) =>
  createAuthController(c),
);

export interface CurrentUserState {
  readonly user: CurrentUser | null;
}

/** The signed-in user, or null while restoring, after a failed restore and when nobody is signed in. */
export const currentUserProvider = defineService<StoreApi<CurrentUserState>, Container>('currentUserProvider', (c) => {
  const auth = authControllerProvider(c);
  const derived = createStore<CurrentUserState>()(() => ({ user: auth.getState().user }));
  auth.subscribe((s) => {
    if (s.user !== derived.getState().user) derived.setState({ user: s.user });
  });
  return derived;
});
