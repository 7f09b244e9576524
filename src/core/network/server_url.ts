import type { Container } from '../container';
import { defineService } from '../di';

export const ServerUrlNotifier = {
  /** Trims, adds "http://" when no scheme is given, drops trailing slashes and one trailing "/api" or "/api/v1". */
  normalize(raw: string): string {
    let url = raw.trim();
    if (url === '') return url;
    if (!url.startsWith('http://') && !url.startsWith('https://')) url = 'http://' + url;
    url = url.replace(/\/+$/, '');
    return url.replace(/\/api(\/v1)?$/, '');
  },
};

function pageOrigin(): string {
  return typeof location !== 'undefined' && typeof location.origin === 'string' ? location.origin : '';
}

/** The server address, fixed for the process; an empty setting means the page's own origin. */
export const serverUrlProvider = defineService<string, Container>('serverUrlProvider', (c) => {
  const configured = ServerUrlNotifier.normalize(c.options.serverUrl ?? '');
  return configured !== '' ? configured : ServerUrlNotifier.normalize(pageOrigin());
});
