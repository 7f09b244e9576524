import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';

/** A decoded JSON reply as tests read it: any member can be followed and compared. */
export interface Json {
  readonly [key: string]: Json;
}

/** The value as a text; throws when the reply holds something else. */
export function text(v: Json): string {
  if (typeof v !== 'string') throw new Error(`expected a text, got ${JSON.stringify(v)}`);
  return v;
}

/** The value as a number; throws when the reply holds something else. */
export function num(v: Json): number {
  if (typeof v !== 'number') throw new Error(`expected a number, got ${JSON.stringify(v)}`);
  return v;
}

/** The value as a list; throws when the reply holds something else. */
export function list(v: Json): Json[] {
  if (!Array.isArray(v)) throw new Error(`expected a list, got ${JSON.stringify(v)}`);
  return v as Json[];
}

export interface Reply {
  status: number;
  body: Json;
}

/** A fresh folder for a server's data file. */
export const tempDataDir = () => mkdtempSync(path.join(tmpdir(), 'lumora-test-data-'));

/** A stand-in with test controls on a fresh data folder, answering `inject` (not listening). */
export async function testServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({ testControls: true, dataDir: tempDataDir(), ...opts });
  await app.ready();
  return app;
}

export function client(app: FastifyInstance, token?: string) {
  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    payload?: unknown,
  ): Promise<Reply> => {
    const res = await app.inject({
      method,
      url: url.startsWith('/') ? url : `/api/v1/${url}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    return { status: res.statusCode, body: (res.body ? JSON.parse(res.body) : null) as Json };
  };
  return {
    authorization: token ? `Bearer ${token}` : '',
    get: (url: string) => call('GET', url),
    post: (url: string, payload?: unknown) => call('POST', url, payload ?? {}),
    put: (url: string, payload: unknown) => call('PUT', url, payload),
    patch: (url: string, payload: unknown) => call('PATCH', url, payload),
    delete: (url: string) => call('DELETE', url),
  };
}

export async function signIn(app: FastifyInstance, login: string, password: string) {
  const res = await client(app).post('auth/login', { login, password, device_name: 'Vitest' });
  if (res.status !== 200) throw new Error(`sign-in ${login}: ${res.status} ${JSON.stringify(res.body)}`);
  return client(app, text(res.body.data.token));
}

export type Api = Awaited<ReturnType<typeof signIn>>;
