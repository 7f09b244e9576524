import type { FastifyInstance } from 'fastify';

const GSI = 'https://accounts.google.com/gsi/';

/** The origin of a server address ("https://toko.example/api" → "https://toko.example"), or null. */
export function originOf(url: string | undefined): string | null {
  if (!url || !url.trim()) return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy of the app's pages: its own scripts and Google's sign-in script, the barcode decoder's
 * WebAssembly, the styles the UI library injects, images and connections of its own origin and of
 * the configured server.
 */
export function contentSecurityPolicy(serverOrigin: string | null = null): string {
  const server = serverOrigin ? ` ${serverOrigin}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' ${GSI}client 'wasm-unsafe-eval'`,
    `style-src 'self' 'unsafe-inline' ${GSI}style`,
    `img-src 'self'${server} data: blob:`,
    "font-src 'self'",
    `connect-src 'self'${server} ${GSI}`,
    `frame-src ${GSI}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Camera for the scanner, Bluetooth and serial ports for the printer, the wake lock; nothing else. */
export const PERMISSIONS_POLICY =
  'camera=(self), bluetooth=(self), serial=(self), screen-wake-lock=(self), microphone=(), geolocation=(), payment=(), usb=()';

/** The usual security headers on every reply, and the page policy on every HTML page. */
export function installSecurityHeaders(app: FastifyInstance, serverOrigin: string | null): void {
  const csp = contentSecurityPolicy(serverOrigin);
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
    reply.header('permissions-policy', PERMISSIONS_POLICY);
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('content-security-policy', csp);
    done(null, payload);
  });
}
