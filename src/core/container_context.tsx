import { createContext, useContext, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { Service } from './di';
import type { Container } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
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
