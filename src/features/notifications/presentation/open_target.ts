import type { NavigateFunction } from 'react-router';
import { targetLocation, type Target } from '../notifications';

/** Pushes the target's screen; whether one was pushed. */
export function openTarget(navigate: NavigateFunction, target: Target | null): boolean {
  const to = targetLocation(target);
  if (to === null) return false;
  void navigate(to);
  return true;
}
