/*
 * Runs a real HTTP server on the loopback address that records requests and answers them through a
 * handler the test can swap. The body is gathered and parsed before the request is recorded, and
 * the handler runs last, so even a dropped request can be inspected. Until a handler is set,
 * replies are 404.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  /** Path below /api/v1/, without query. */
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** `drop` closes the socket without a reply. */
export type StubReply = { status?: number; body?: unknown } | { drop: true };

export interface StubServer {
  readonly url: string;
  readonly requests: StubRequest[];
  handle(handler: (req: StubRequest) => StubReply | Promise<StubReply>): void;
  close(): Promise<void>;
}

/** A tiny JSON server on a free port for client-level tests. */
export async function startStubServer(): Promise<StubServer> {
  const requests: StubRequest[] = [];
  let handler: (req: StubRequest) => StubReply | Promise<StubReply> = () => ({ status: 404, body: {} });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => void answer());
    const answer = async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://x');
      // '/api/v1/customers/7?x=1' is recorded as 'customers/7'; an empty body becomes undefined,
      // not null.
      const record: StubRequest = {
        method: req.method ?? 'GET',
        path: url.pathname.replace(/^\/api\/v1\//, ''),
        headers: req.headers,
        body: text === '' ? undefined : JSON.parse(text),
      };
      requests.push(record);
      const reply = await handler(record);
      if ('drop' in reply) {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body ?? {}));
    };
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle: (h) => (handler = h),
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, so they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
