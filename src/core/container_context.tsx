/*
 * Hands the root container to the React tree and lets components read its services through hooks.
 * The query client is provided beside it and may be undefined at first, until its separately
 * loaded code arrives.
 */
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { QueryClientContext } from '@tanstack/react-query';
import type { Service } from './di';
import { onQueryClientLoaded, queryClientLoaded, type Container } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  // The query client joins the tree once its code has loaded, without remounting anything under it.
  const client = useSyncExternalStore(onQueryClientLoaded, () =>
    queryClientLoaded() ? container.queryClient : undefined,
  );
  // The bare context is used here instead of `QueryClientProvider`, so mounting the client, which
  // starts its focus and reconnect handling, has to be done by hand and undone on cleanup.
  useEffect(() => {
    if (!client) return;
    client.mount();
    return () => client.unmount();
  }, [client]);
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientContext.Provider value={client}>{children}</QueryClientContext.Provider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('No container');
  return c;
}

/** Reads a service of the current container. */
export function useService<T>(service: Service<T, Container>): T {
  return service(useContainer());
}
