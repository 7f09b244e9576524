import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { Db } from './db';
import type { Controls, Env, OtpMessage } from './env';
import { defaultFixtures, type Fixtures } from './fixtures';
import { errorBody, installHttp, notFound } from './http';
import { DataStore } from './persistence';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { checkoutRoutes } from './routes/checkout';
import { customerRoutes } from './routes/customers';
import { metaRoutes } from './routes/meta';
import { notificationRoutes } from './routes/notifications';
import { onboardingRoutes } from './routes/onboarding';
import { appMissingPage, pageRoutes } from './routes/pages';
import { posRoutes } from './routes/pos';
import { receivableRoutes } from './routes/receivables';
import { reportRoutes } from './routes/reports';
import { salesRoutes } from './routes/sales';
import { searchRoutes } from './routes/search';
import { shiftRoutes } from './routes/shifts';
import { testControlRoutes } from './routes/test_controls';
import { installSecurityHeaders, originOf } from './security';

export interface ServerOptions {
  /** Serve the /__test/ controls (reset, stop, delay …). */
  testControls?: boolean;
  /** The built app; defaults to ../dist beside this folder. */
  distDir?: string;
  /** Seed data; defaults to server/fixtures. */
  fixtures?: Fixtures;
  /** Delivers one-time codes; the default drops them (tests read them through /__test/last-otp). */
  sendOtp?: (message: OtpMessage) => void;
  /** Clock of the server's data (tests only). */
  now?: () => Date;
  /** Folder of the data file; without it the data lives in memory only. */
  dataDir?: string;
  /** Start from the fixtures, replacing the data file's contents. */
  reset?: boolean;
  /** The app's configured server address, allowed beside the page's own origin in its policy. */
  appServerUrl?: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** Paths the built app must never answer for, in any letter case and with doubled slashes. */
export function isServerPath(p: string): boolean {
  let path = p;
  try {
    path = decodeURIComponent(p);
  } catch {
    // Left as sent: a malformed escape is still compared below.
  }
  path = path.toLowerCase().replace(/[\\/]+/g, '/');
  return path === '/api' || path.startsWith('/api/') || path === '/__test' || path.startsWith('/__test/');
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The stand-in server, ready to listen (or to answer `inject`). */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 5 * 1024 * 1024 });
  const controls: Controls = {
    enabled: opts.testControls === true,
    stopped: false,
    delayMs: 0,
    dropNextCheckoutReply: false,
  };
  const db = new Db(opts.fixtures ?? defaultFixtures, opts.now);
  const env: Env = { db, controls, sendOtp: opts.sendOtp ?? (() => {}) };

  if (controls.enabled) {
    // First hook of all: a stopped server closes the connection before anything else happens.
    app.addHook('onRequest', async (req, reply) => {
      if (!req.url.startsWith('/api/')) return;
      if (!controls.stopped && controls.delayMs > 0) {
        await new Promise((r) => setTimeout(r, controls.delayMs));
      }
      if (controls.stopped) {
        reply.hijack();
        req.raw.socket?.destroy();
        return reply;
      }
    });
  }

  if (opts.dataDir !== undefined) {
    const store = new DataStore(opts.dataDir, db);
    await store.open(opts.reset === true);
    // Saved once a changing request has ended, also when its connection was dropped.
    app.addHook('onRequest', (req, reply, done) => {
      if (!READS.has(req.method)) reply.raw.once('close', () => store.schedule());
      done();
    });
    app.addHook('onResponse', (req, _reply, done) => {
      if (!READS.has(req.method)) store.schedule();
      done();
    });
    app.addHook('onClose', () => store.save());
  }

  installSecurityHeaders(app, originOf(opts.appServerUrl));
  installHttp(app, db);
  authRoutes(app, env);
  posRoutes(app, env);
  checkoutRoutes(app, env);
  shiftRoutes(app, env);
  salesRoutes(app, env);
  catalogRoutes(app, env);
  receivableRoutes(app, env);
  customerRoutes(app, env);
  metaRoutes(app, env);
  notificationRoutes(app, env);
  reportRoutes(app, env);
  searchRoutes(app, env);
  onboardingRoutes(app, env);
  pageRoutes(app);
  if (controls.enabled) testControlRoutes(app, env);

  const distDir = path.resolve(opts.distDir ?? path.join(here, '..', 'dist'));
  const hasApp = existsSync(path.join(distDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    if (isServerPath(p) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.status(404).send(errorBody(notFound()));
    }
    const last = p.split('/').pop() ?? '';
    if (last.includes('.')) return reply.status(404).type('text/plain; charset=utf-8').send('Berkas tidak ditemukan.');
    if (!hasApp) return reply.status(404).type('text/html; charset=utf-8').send(appMissingPage);
    // Any other location is one of the app's own screens.
    return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
  });

  return app;
}
