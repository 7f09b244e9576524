import type { StoreApi } from 'zustand/vanilla';
import type { Container } from '../container';
import { defineService } from '../di';
import { currentOfflineCache, type OfflineCache } from '../offline/offline_cache';
import { parseJson } from '../utils/json_source';
import { ApiException, isJsonObject, parseRetryAfter, type JsonObject } from './api_exception';
import { authTokenProvider, type AuthTokenState } from './auth_token';
import { serverReachableProvider, type ServerReachableState } from './server_reachable';
import { serverUrlProvider } from './server_url';
import { unauthorizedHandlerProvider } from './unauthorized_handler';

export type Query = Record<string, unknown>;

export interface RequestOptions {
  /** Aborting cancels the request; a cancelled request leaves reachability as it was. */
  signal?: AbortSignal;
}

export interface GetOptions extends RequestOptions {
  query?: Query;
  /** When false, a GET without reply raises the no-response failure instead of reading the copy. */
  offlineCopy?: boolean;
}

/** Whether replies of a path are copied to the offline cache. */
export function keepsCopy(path: string): boolean {
  if (path === 'pos/customers') return true;
  if (path.startsWith('pos/')) return false;
  if (path.startsWith('auth/')) return false;
  if (path === 'search') return false;
  return true;
}

/** The query without entries whose value is null, undefined or the empty text; order kept. */
export function cleanQuery(query: Query | undefined): Query | undefined {
  if (query === undefined) return undefined;
  const out: Query = {};
  for (const [k, v] of Object.entries(query)) {
    if (v === null || v === undefined || v === '') continue;
    out[k] = v;
  }
  return out;
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** Path, then key=value per entry in ascending key order, joined with "&"; values unencoded. */
export function cacheKey(path: string, cleaned: Query | undefined): string {
  if (!cleaned) return path;
  const keys = Object.keys(cleaned).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (keys.length === 0) return path;
  return [path, ...keys.map((k) => `${k}=${plainText(cleaned[k])}`)].join('&');
}

export interface ApiClientConfig {
  /** Server address without trailing "/"; requests go to it + "/api/v1/" + path. */
  serverUrl: string;
  token: StoreApi<AuthTokenState>;
  reachable: StoreApi<ServerReachableState>;
  /** Runs the session-expiry action. */
  onUnauthorized: () => unknown;
  /** The offline cache of the moment a copy is stored or read. */
  cache: () => OfflineCache;
  /** Limit until the reply headers arrive, in milliseconds. */
  connectTimeoutMs?: number;
}

interface SendInit {
  method: string;
  query?: Query;
  body?: BodyInit;
  contentType?: string;
  signal?: AbortSignal;
}

type Outcome =
  | { noReply: 'timeout' | 'connection' | 'cancelled' }
  | { status: number; body: unknown; unreadable?: boolean; retryAfter?: string | null };

/** The one REST client: bearer token, reachability, error conversion and offline copies. */
export class ApiClient {
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;

  constructor(private readonly config: ApiClientConfig) {
    this.baseUrl = config.serverUrl + '/api/v1/';
    this.connectTimeoutMs = config.connectTimeoutMs ?? 10_000;
  }

  /** The reply's "data" object; any other shape is an unreadable reply. */
  static data(reply: unknown): JsonObject {
    if (!isJsonObject(reply) || !isJsonObject(reply.data)) throw ApiException.badReply();
    return reply.data;
  }

  /** The reply's "data" list of objects; any other shape is an unreadable reply. */
  static list(reply: unknown): JsonObject[] {
    if (!isJsonObject(reply) || !Array.isArray(reply.data)) throw ApiException.badReply();
    const items = reply.data as unknown[];
    if (!items.every(isJsonObject)) throw ApiException.badReply();
    return items;
  }

  async get(path: string, options: GetOptions = {}): Promise<unknown> {
    const query = cleanQuery(options.query);
    const copies = keepsCopy(path);
    const cache = copies ? this.config.cache() : null;
    const key = cacheKey(path, query);
    try {
      const reply = await this.send(path, { method: 'GET', query, signal: options.signal });
      if (cache) await cache.putResponse(key, reply);
      return reply;
    } catch (e) {
      if (e instanceof ApiException && e.isNetwork && cache && (options.offlineCopy ?? true)) {
        const copy = await cache.getResponse(key);
        if (copy !== null) return copy;
        throw ApiException.notCached();
      }
      throw e;
    }
  }

  post(path: string, data?: unknown, options: RequestOptions = {}): Promise<unknown> {
    return data === undefined
      ? this.send(path, { method: 'POST', signal: options.signal })
      : this.send(path, { method: 'POST', ...json(data), signal: options.signal });
  }

  put(path: string, body: JsonObject, options: RequestOptions = {}): Promise<unknown> {
    return this.send(path, { method: 'PUT', ...json(body), signal: options.signal });
  }

  patch(path: string, body: JsonObject, options: RequestOptions = {}): Promise<unknown> {
    return this.send(path, { method: 'PATCH', ...json(body), signal: options.signal });
  }

  delete(path: string, options: RequestOptions = {}): Promise<unknown> {
    return this.send(path, { method: 'DELETE', signal: options.signal });
  }

  /** Multipart POST with one file part named "image"; the part's file name is the file's own name. */
  upload(path: string, file: Blob, options: RequestOptions & { fileName?: string } = {}): Promise<unknown> {
    const form = new FormData();
    const name = options.fileName ?? (typeof File !== 'undefined' && file instanceof File ? file.name : 'image');
    form.append('image', file, name);
    return this.send(path, { method: 'POST', body: form, signal: options.signal });
  }

  /** The stored copy for path and cleaned query, or null; null at once for a path without copies. */
  async offlineCopy(path: string, query?: Query): Promise<unknown> {
    if (!keepsCopy(path)) return null;
    return this.config.cache().getResponse(cacheKey(path, cleanQuery(query)));
  }

  /** Stores a value as the copy of the bare path; false when the device's storage refused it. */
  async updateCached(path: string, value: unknown): Promise<boolean> {
    if (!keepsCopy(path)) return true;
    return this.config.cache().putResponse(path, value);
  }

  /** Deletes the copy of the bare path. */
  async removeCached(path: string): Promise<void> {
    if (!keepsCopy(path)) return;
    await this.config.cache().removeResponse(path);
  }

  private url(path: string, query: Query | undefined): string {
    let url = this.baseUrl + path;
    if (query && Object.keys(query).length > 0) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) params.append(k, plainText(v));
      url += '?' + params.toString();
    }
    return url;
  }

  private async send(path: string, init: SendInit): Promise<unknown> {
    // Stage 1: the token of this moment.
    const token = this.config.token.getState().token;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== null && token !== '') headers.Authorization = 'Bearer ' + token;
    if (init.contentType) headers['Content-Type'] = init.contentType;

    const outcome = await this.exchange(this.url(path, init.query), init, headers);
    const reachable = this.config.reachable.getState();
    if ('noReply' in outcome) {
      // Stage 3 without a reply; a cancelled request leaves reachability alone.
      if (outcome.noReply !== 'cancelled') reachable.set(false);
      throw ApiException.fromHttpError({ kind: outcome.noReply });
    }
    // Stage 2, or stage 3 with a reply: the server answered.
    reachable.set(true);
    const { status, body, unreadable, retryAfter } = outcome;
    if (status >= 200 && status < 300) {
      if (unreadable) throw ApiException.badReply(status);
      return body;
    }
    if (status === 401 && headers.Authorization !== undefined && this.config.token.getState().token === token) {
      // Only a rejection of the current token ends the session; a late 401 for an older one does not.
      try {
        void Promise.resolve(this.config.onUnauthorized()).catch(() => undefined);
      } catch {
        // the expiry action's own failure is not the caller's
      }
    }
    throw ApiException.fromHttpError({
      kind: 'response',
      status,
      body,
      retryAfter: status === 429 ? parseRetryAfter(retryAfter ?? null) : null,
    });
  }

  /** One HTTP call; the connect limit holds until the reply headers arrive, the body is read without limit. */
  private async exchange(url: string, init: SendInit, headers: Record<string, string>): Promise<Outcome> {
    const outer = init.signal;
    if (outer?.aborted) return { noReply: 'cancelled' };
    const controller = new AbortController();
    let timedOut = false;
    const onAbort = () => controller.abort(outer?.reason);
    outer?.addEventListener('abort', onAbort, { once: true });
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    const noReply = (): Outcome => ({
      noReply: outer?.aborted ? 'cancelled' : timedOut ? 'timeout' : 'connection',
    });
    try {
      let res: Response;
      try {
        res = await fetch(url, { method: init.method, headers, body: init.body, signal: controller.signal });
      } catch {
        return noReply();
      } finally {
        clearTimeout(timer);
      }
      let text: string;
      try {
        text = await res.text();
      } catch {
        // The connection broke while the body came in.
        return noReply();
      }
      const retryAfter = res.headers.get('retry-after');
      if (!/json/i.test(res.headers.get('content-type') ?? '')) return { status: res.status, body: text, retryAfter };
      if (text.trim() === '') return { status: res.status, body: null, retryAfter };
      try {
        return { status: res.status, body: parseJson(text), retryAfter };
      } catch {
        return { status: res.status, body: undefined, unreadable: true, retryAfter };
      }
    } finally {
      outer?.removeEventListener('abort', onAbort);
    }
  }
}

function json(data: unknown): { body: string; contentType: string } {
  return { body: JSON.stringify(data), contentType: 'application/json' };
}

/** The connect limit in milliseconds; tests override it with a short one. */
export const connectTimeoutProvider = defineService<number, Container>('connectTimeoutProvider', () => 10_000);

export const apiClientProvider = defineService<ApiClient, Container>(
  'apiClientProvider',
  (c) =>
    new ApiClient({
      serverUrl: serverUrlProvider(c),
      token: authTokenProvider(c),
      reachable: serverReachableProvider(c),
      onUnauthorized: () => unauthorizedHandlerProvider(c).getState().action(),
      cache: () => currentOfflineCache(c),
      connectTimeoutMs: connectTimeoutProvider(c),
    }),
);
