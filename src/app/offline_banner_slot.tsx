import type { ReactNode } from 'react';
import { OfflineBannerFrame } from '../features/offline/presentation/offline_banner_frame';

export interface OfflineBannerSlotProps {
  children: ReactNode;
  /** Opens the offline screen (does nothing on it). */
  onTap: () => void;
}

/** Where the offline banner wraps every page; the child fills the rest of a column below the banner. */
export function OfflineBannerSlot({ children, onTap }: OfflineBannerSlotProps) {
  return <OfflineBannerFrame onTap={onTap}>{children}</OfflineBannerFrame>;
}
