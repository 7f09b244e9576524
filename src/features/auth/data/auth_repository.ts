import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../../app/container';
import { defineService } from '../../../core/di';
import { apiClientProvider } from '../../../core/network/api_client';
import type { PreferencesStore } from '../../../core/platform/preferences';
import type { SecureStore } from '../../../core/platform/secure_store';
import { CurrentUser, isJsonObject, type JsonObject } from './current_user';

export const AUTH_TOKEN_KEY = 'auth_token';
export const AUTH_USER_KEY = 'auth_user';

/** The part of the REST client the repository calls; replies are the decoded envelopes. */
export interface AuthHttp {
  get(path: string, options?: { offlineCopy?: boolean }): Promise<unknown>;
  post(path: string, data?: unknown): Promise<unknown>;
  put(path: string, body: JsonObject): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** What `restore` finds on the device. */
export interface StoredSession {
  token: string;
  user: CurrentUser | null;
}

export interface SignInResult {
  token: string;
  user: CurrentUser;
}

export interface OtpChallenge {
  otpToken: string;
  maskedPhone: string;
  cooldown: number;
}

/** The sign-in methods the server offers. */
export class AuthConfig {
  static readonly defaults = new AuthConfig(false, null, false);

  constructor(
    readonly googleEnabled: boolean,
    readonly googleClientId: string | null,
    readonly whatsappOtpEnabled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(data: JsonObject): AuthConfig {
    const google = data['google'];
    const otp = data['whatsapp_otp'];
    let clientId: string | null = null;
    if (isJsonObject(google)) {
      const id = google['client_id'];
      if (id !== undefined && id !== null && typeof id !== 'string')
        throw new TypeError('"google.client_id" must be a text');
      clientId = id ?? null;
    }
    return new AuthConfig(
      isJsonObject(google) && google['enabled'] === true,
      clientId,
      isJsonObject(otp) && otp['enabled'] === true,
    );
  }
}

export interface RegisterInput {
  email: string;
  name: string;
  password: string;
  phone: string | null;
  shopName: string;
  username: string;
}

export interface ProfileInput {
  email: string | null;
  name: string;
  phone: string | null;
  username: string;
}

/** The reply envelope's `data` object; anything else is a type error. */
export function replyData(reply: unknown): JsonObject {
  if (!isJsonObject(reply)) throw new TypeError('reply is not an object');
  const data = reply['data'];
  if (!isJsonObject(data)) throw new TypeError('reply "data" is not an object');
  return data;
}

function parseUser(value: unknown): CurrentUser {
  if (!isJsonObject(value)) throw new TypeError('"user" is not an object');
  return CurrentUser.fromJson(value);
}

/** Session storage and the `auth/` endpoints. */
export class AuthRepository {
  constructor(
    private readonly http: AuthHttp,
    private readonly secure: SecureStore,
    private readonly prefs: PreferencesStore,
  ) {}

  // --- storage -------------------------------------------------------------

  async cacheUser(user: CurrentUser): Promise<void> {
    await this.prefs.setString(AUTH_USER_KEY, JSON.stringify(user.toJson()));
  }

  /** Null without a stored token (a cached user left without one is removed). An unreadable `auth_user` rejects. */
  async restore(): Promise<StoredSession | null> {
    const token = await this.secure.read(AUTH_TOKEN_KEY);
    if (token === null) {
      // A sign-out cut short between its two deletions (the page closed) leaves the user's copy behind.
      if (this.prefs.getString(AUTH_USER_KEY) !== null) await this.prefs.remove(AUTH_USER_KEY);
      return null;
    }
    const raw = this.prefs.getString(AUTH_USER_KEY);
    if (raw === null) return { token, user: null };
    const json: unknown = JSON.parse(raw);
    if (!isJsonObject(json)) throw new TypeError('"auth_user" is not an object');
    return { token, user: CurrentUser.fromJson(json) };
  }

  async clear(): Promise<void> {
    await this.secure.delete(AUTH_TOKEN_KEY);
    await this.prefs.remove(AUTH_USER_KEY);
  }

  /** Both values are read before anything is written. */
  private async storeSession(data: JsonObject): Promise<SignInResult> {
    const user = parseUser(data['user']);
    const token = data['token'];
    if (typeof token !== 'string' || token === '') throw new TypeError('"token" is not a text');
    await this.secure.write(AUTH_TOKEN_KEY, token);
    await this.cacheUser(user);
    return { token, user };
  }

  // --- server calls --------------------------------------------------------

  async login(deviceName: string, login: string, password: string): Promise<SignInResult> {
    const reply = await this.http.post('auth/login', { login, password, device_name: deviceName });
    return this.storeSession(replyData(reply));
  }

  async sendOtp(login: string): Promise<OtpChallenge> {
    const data = replyData(await this.http.post('auth/otp/send', { login }));
    const otpToken = data['otp_token'];
    if (typeof otpToken !== 'string') throw new TypeError('"otp_token" is not a text');
    const masked = data['masked_phone'];
    if (masked !== undefined && masked !== null && typeof masked !== 'string') {
      throw new TypeError('"masked_phone" is not a text');
    }
    const cooldown = data['cooldown_seconds'];
    if (cooldown !== undefined && cooldown !== null && typeof cooldown !== 'number') {
      throw new TypeError('"cooldown_seconds" is not a number');
    }
    return {
      otpToken,
      maskedPhone: masked ?? '',
      cooldown: cooldown === undefined || cooldown === null ? 60 : Math.trunc(cooldown),
    };
  }

  async verifyOtp(deviceName: string, otp: string, otpToken: string): Promise<SignInResult> {
    const reply = await this.http.post('auth/otp/verify', { otp_token: otpToken, otp, device_name: deviceName });
    return this.storeSession(replyData(reply));
  }

  async loginWithGoogle(deviceName: string, idToken: string, shopName: string | null): Promise<SignInResult> {
    const body: JsonObject = { id_token: idToken };
    if (shopName) body['shop_name'] = shopName;
    body['device_name'] = deviceName;
    return this.storeSession(replyData(await this.http.post('auth/google', body)));
  }

  async register(deviceName: string, input: RegisterInput): Promise<SignInResult> {
    const reply = await this.http.post('auth/register', {
      shop_name: input.shopName,
      name: input.name,
      username: input.username,
      email: input.email,
      phone: input.phone,
      password: input.password,
      password_confirmation: input.password,
      device_name: deviceName,
    });
    return this.storeSession(replyData(reply));
  }

  /** GET `auth/me`, cached. */
  async me(): Promise<CurrentUser> {
    const user = await this.fetchMe();
    await this.cacheUser(user);
    return user;
  }

  /** GET `auth/me` without caching: the session controller caches only while the session is still its own. */
  async fetchMe(): Promise<CurrentUser> {
    return CurrentUser.fromJson(replyData(await this.http.get('auth/me')));
  }

  /** Never fails: any failure gives the all-off configuration. */
  async getAuthConfig(): Promise<AuthConfig> {
    try {
      return AuthConfig.fromJson(replyData(await this.http.get('auth/config')));
    } catch {
      return AuthConfig.defaults;
    }
  }

  /** PUT `auth/profile`, cached. */
  async updateProfile(input: ProfileInput): Promise<CurrentUser> {
    const user = await this.sendProfile(input);
    await this.cacheUser(user);
    return user;
  }

  /** PUT `auth/profile` without caching. */
  async sendProfile(input: ProfileInput): Promise<CurrentUser> {
    const reply = await this.http.put('auth/profile', {
      name: input.name,
      username: input.username,
      email: input.email,
      phone: input.phone,
    });
    return CurrentUser.fromJson(replyData(reply));
  }

  async updatePassword(currentPassword: string, password: string, revokeOtherTokens: boolean): Promise<void> {
    await this.http.put('auth/password', {
      current_password: currentPassword,
      password,
      password_confirmation: password,
      revoke_other_tokens: revokeOtherTokens,
    });
  }

  /** The stored session is cleared whether or not the call succeeded; a failure is passed on afterwards. */
  logout(): Promise<void> {
    return this.callThenClear(() => this.http.post('auth/logout'));
  }

  logoutAll(): Promise<void> {
    return this.callThenClear(() => this.http.post('auth/logout-all'));
  }

  deleteAccount(): Promise<void> {
    return this.callThenClear(() => this.http.delete('auth/account'));
  }

  private async callThenClear(call: () => Promise<unknown>): Promise<void> {
    let failure: unknown = null;
    let failed = false;
    try {
      await call();
    } catch (e) {
      failure = e;
      failed = true;
    }
    await this.clear();
    if (failed) throw failure;
  }
}

/** One repository per container, over the REST client and the two device stores. */
export const authRepositoryProvider = defineService<AuthRepository, Container>(
  'authRepositoryProvider',
  (c) => new AuthRepository(apiClientProvider(c), c.platform.secure, c.platform.preferences),
);

export interface AuthConfigState {
  /** The server's answer; null while it loads and while no screen watches it. */
  readonly config: AuthConfig | null;
  /** A screen starts watching (returns its stop): the first watcher asks the server. */
  watch(): () => void;
  /** The answer held, or asked for now when none is. */
  load(): Promise<AuthConfig>;
}

/**
 * The sign-in methods the server offers. Dropped when no screen watches it, so
 * each visit of the sign-in screens asks again; never fails.
 */
export const authConfigProvider = defineService<StoreApi<AuthConfigState>, Container>('authConfigProvider', (c) => {
  let watchers = 0;
  let asking: Promise<AuthConfig> | null = null;
  let drop: ReturnType<typeof setTimeout> | undefined;
  const ask = (): Promise<AuthConfig> => {
    if (asking) return asking;
    const answer: Promise<AuthConfig> = authRepositoryProvider(c)
      .getAuthConfig()
      .catch(() => AuthConfig.defaults)
      .then((config) => {
        // An answer to a request made before the last watcher left is not kept.
        if (asking !== answer) return config;
        asking = null;
        if (watchers > 0) store.setState({ config });
        return config;
      });
    asking = answer;
    return answer;
  };
  const store = createStore<AuthConfigState>()((set, get) => ({
    config: null,
    watch: () => {
      watchers += 1;
      clearTimeout(drop);
      if (get().config === null) void ask();
      let watching = true;
      return () => {
        if (!watching) return;
        watching = false;
        watchers -= 1;
        if (watchers > 0) return;
        // Dropped once the screen has gone, not while one replaces it in the same turn.
        drop = setTimeout(() => {
          if (watchers > 0) return;
          asking = null;
          set({ config: null });
        });
      };
    },
    load: () => {
      const held = get().config;
      return held ? Promise.resolve(held) : ask();
    },
  }));
  return store;
});
