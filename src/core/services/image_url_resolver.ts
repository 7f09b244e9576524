import { useContainer } from '../../core/container_context';
import { serverUrlProvider } from '../network/server_url';

const schemePattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const loopbackHosts = new Set(['localhost', '127.0.0.1']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Turns an image address from the server into one the device can load: a
 * path on the server goes under the server's address (whose own path is
 * dropped); an absolute address on localhost or 127.0.0.1 is moved onto the
 * server's scheme, host and port (its own port when the server names none);
 * any other absolute address, and anything that cannot be read, stays as it is
 * (trimmed). Blank gives null.
 */
export function resolveImageUrl(url: string | null | undefined, serverUrl: string): string | null {
  if (url == null) return null;
  const t = url.trim();
  if (t === '') return null;
  try {
    new URL(t, 'http://base.invalid');
  } catch {
    return t;
  }
  const server = parse(serverUrl.trim());
  if (!server || !server.hostname) return t;

  if (!t.startsWith('/') && schemePattern.test(t)) {
    const abs = parse(t);
    if (!abs || !loopbackHosts.has(abs.hostname)) return t;
    const port = server.port || abs.port;
    return `${server.protocol}//${server.hostname}${port ? ':' + port : ''}${abs.pathname}${abs.search}${abs.hash}`;
  }

  const path = t.startsWith('/') ? t : '/' + t;
  const joined = `${server.protocol}//${server.host}${path}`;
  return parse(joined)?.href ?? joined;
}

/** Resolves image addresses against this container's server address. */
export function useResolveImage(): (url: string | null | undefined) => string | null {
  const serverUrl = serverUrlProvider(useContainer());
  return (url) => resolveImageUrl(url, serverUrl);
}
