import { useEffect } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '../../core/container_context';
import { authControllerProvider, currentUserProvider, type AuthController, type AuthSession } from './auth_controller';
import { AuthConfig, authConfigProvider } from './data/auth_repository';
import type { CurrentUser } from './data/current_user';

/** The signed-in user (null while restoring, after a failed restore and when nobody is signed in). */
export function useCurrentUser(): CurrentUser | null {
  return useStore(currentUserProvider(useContainer()), (s) => s.user);
}

/** The session state: status and user. */
export function useAuthSession(): AuthSession {
  const store = authControllerProvider(useContainer());
  const status = useStore(store, (s) => s.status);
  const user = useStore(store, (s) => s.user);
  return { status, user };
}

/** The controller's operations (stable for the container's life). */
export function useAuthController(): AuthController {
  return authControllerProvider(useContainer()).getState();
}

/** The sign-in methods on offer; the all-off defaults while loading. */
export function useAuthConfig(): AuthConfig {
  const store = authConfigProvider(useContainer());
  useEffect(() => store.getState().watch(), [store]);
  return useStore(store, (s) => s.config) ?? AuthConfig.defaults;
}
