import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../core/platform/platform';
import { createContainer, type Container } from './container';
import { ContainerProvider } from './container_context';
import { LumoraApp } from './lumora_app';

/** Start-up: platform first, portrait lock, then the container and the root view. */
export async function startApp(platform: Platform, rootElement: HTMLElement): Promise<Container> {
  // A refused lock (outside an installed app) never stops start-up.
  await platform.orientation.lockPortrait().catch(() => undefined);
  const container = createContainer(platform, { serverUrl: import.meta.env.VITE_SERVER_URL ?? '' });
  createRoot(rootElement).render(
    <StrictMode>
      <ContainerProvider container={container}>
        <LumoraApp />
      </ContainerProvider>
    </StrictMode>,
  );
  return container;
}
