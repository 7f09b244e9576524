import { useMemo } from 'react';
import { showMessage } from '../widgets/state_views';
import { useMounted } from './use_mounted';

/**
 * What a service needs of the screen that called it: whether that screen is
 * still shown, and its message area. Built in React by `useScreenContext`.
 */
export interface ScreenContext {
  readonly mounted: () => boolean;
  readonly showMessage: (text: string, options?: { isError?: boolean }) => void;
}

/** The calling component as a `ScreenContext`; `mounted()` turns false once it is removed. */
export function useScreenContext(): ScreenContext {
  const mounted = useMounted();
  return useMemo(() => ({ mounted, showMessage }), [mounted]);
}
