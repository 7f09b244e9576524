import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useCurrentUser } from '../features/auth/auth_hooks';
import { OfflineBannerPage } from '../features/offline/presentation/offline_banner_page';

// The banner and the offline queue it watches load once someone is signed in (signed out, none shows).
const OfflineBannerBar = lazy(() =>
  import('../features/offline/presentation/offline_banner_frame').then((m) => ({ default: m.OfflineBannerBar })),
);

export interface OfflineBannerSlotProps {
  children: ReactNode;
  /** Opens the offline screen (does nothing on it). */
  onTap: () => void;
}

/** Where the offline banner wraps every page; the child fills the rest of a column below the banner. */
export function OfflineBannerSlot({ children, onTap }: OfflineBannerSlotProps) {
  const signedIn = useCurrentUser() !== null;
  const [shown, setShown] = useState(false);
  return (
    <>
      {signedIn ? (
        <Suspense fallback={null}>
          <OfflineBannerBar onTap={onTap} onShown={setShown} />
        </Suspense>
      ) : null}
      <OfflineBannerPage shown={signedIn && shown}>{children}</OfflineBannerPage>
    </>
  );
}
