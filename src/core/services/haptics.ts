import { useContainer } from '../../core/container_context';
import type { Haptics } from '../platform/haptics';

const silent: Haptics = {
  selectionClick: () => undefined,
  lightImpact: () => undefined,
  mediumImpact: () => undefined,
  heavyImpact: () => undefined,
};

/** The device's haptic feedback; silent where the platform has none. */
export function useHaptics(): Haptics {
  return useContainer().platform.haptics ?? silent;
}
