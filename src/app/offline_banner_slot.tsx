import type { ReactNode } from 'react';

export interface OfflineBannerSlotProps {
  children: ReactNode;
  /** Opens the offline screen (does nothing on it). */
  onTap: () => void;
}

/**
 * Where the offline banner wraps every page. Until the offline feature lands
 * this passes the pages through unchanged; then its body becomes
 *   return <OfflineBannerFrame onTap={onTap}>{children}</OfflineBannerFrame>;
 * The child fills the rest of a column below the banner.
 */
export function OfflineBannerSlot({ children }: OfflineBannerSlotProps) {
  return <>{children}</>;
}
