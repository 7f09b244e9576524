import { useCallback } from 'react';
import { useContainer } from '../../../core/container_context';
import { serverUrlProvider } from '../../../core/network/server_url';
import { useOpenExternal } from '../../../core/services/launch';
import { showError } from '../../../core/widgets/state_views';

/** A page of the server's own site: the server address (one trailing "/" removed) and the path. */
export function serverPageUrl(serverUrl: string, path: string): string {
  const base = serverUrl.endsWith('/') ? serverUrl.slice(0, -1) : serverUrl;
  return base + path;
}

/** Opens `/privacy-policy`, `/terms-of-service` … of the server outside the app. */
export function useOpenServerPage(): (path: string) => void {
  const c = useContainer();
  const open = useOpenExternal();
  return useCallback(
    (path: string) => void open(serverPageUrl(serverUrlProvider(c), path)).catch(showError),
    [c, open],
  );
}
