import type { CSSProperties, ReactNode } from 'react';
import { safeTopVar } from '../../../core/theme/safe_area';

// The banner fills the status-bar area, so the page below drops its own top inset.
const pageInset = { [safeTopVar]: '0px' } as CSSProperties;

/** The page below the offline banner; it drops its top inset while the banner is shown. */
export function OfflineBannerPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  // The wrapper stays in place either way, so the page is never mounted anew.
  return (
    <div data-testid="offline-banner-page" style={{ display: 'contents', ...(shown ? pageInset : undefined) }}>
      {children}
    </div>
  );
}
