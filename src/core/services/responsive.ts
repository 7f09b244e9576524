import { useSyncExternalStore } from 'react';

export interface Responsive {
  /** Logical width of the viewport in CSS pixels. */
  screenWidth: number;
  /** At least 600 wide. */
  isMedium: boolean;
  /** At least 840 wide. */
  isWide: boolean;
}

export const mediumBreakpoint = 600;
export const wideBreakpoint = 840;

export function responsiveFor(screenWidth: number): Responsive {
  return { screenWidth, isMedium: screenWidth >= mediumBreakpoint, isWide: screenWidth >= wideBreakpoint };
}

function subscribe(onChange: () => void) {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const width = () => window.innerWidth;
const serverWidth = () => 0;

/** The screen's width breakpoints; the caller re-renders when the width changes. */
export function useResponsive(): Responsive {
  return responsiveFor(useSyncExternalStore(subscribe, width, serverWidth));
}
