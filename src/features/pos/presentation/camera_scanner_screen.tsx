/*
 * Shows a full-screen camera scanner while the scanner store holds a request, and answers that
 * request with a code or null. The host passes a scanned code, the close button or a dismissal to
 * `finish`, which clears the store and then resolves the caller's promise. The page starts the
 * platform scanner on its video element when it mounts, filters reports through `firstCode`, and
 * stops the session when it unmounts. It never closes itself: clearing the request is what takes
 * it off the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Dialog, IconButton, Typography } from '@mui/material';
import { DeferredTooltip } from '../../../core/widgets/deferred_tooltip';
import { alpha, keyframes } from '@mui/material/styles';
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { useStore } from 'zustand';
import { safeTop } from '../../../core/theme/safe_area';
import { useContainer } from '../../../core/container_context';
import type { CameraScanSession, DetectedCode } from '../../../core/platform/camera_scanner';
import { cameraScannerHostProvider, finish, firstCode } from './camera_scanner';
import { useStatusColors } from '../../../core/theme/app_colors';
import { useOverlay } from '../../../core/widgets/overlay_stack';

const windowWidth = 270;
const windowHeight = 180;
/**
 * The line is 3 px high and the window 180 px, so at the end of a pass it covers 176 to 179 px
 * from its starting edge.
 */
const lineTravel = 176;
/**
 * Time of one pass; the animation alternates, so down and back up takes 3600 ms.
 */
const sweepMs = 1800;
const amber = '#FFC107';

const sweep = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(${lineTravel}px); }
`;

/** Renders the scanner while one is asked for; mounted once beside the sheets. */
export function CameraScannerHost() {
  const host = cameraScannerHostProvider(useContainer());
  const request = useStore(host, (s) => s.request);
  // Called on every render, also without a request, because React needs the same hooks in the same
  // order; that is why it stands above the early return and checks `request` again.
  useOverlay(request !== null, () => {
    if (request) finish(host, request.id, null);
  });
  if (!request) return null;
  // Bound to the id of this request: a late call, after another scan has replaced it, fails the id
  // check in `finish` and changes nothing.
  const close = (code: string | null) => finish(host, request.id, code);
  return (
    <Dialog
      fullScreen
      open
      onClose={() => close(null)}
      aria-labelledby="camera-scanner-title"
      slotProps={{ paper: { sx: { bgcolor: '#000' } } }}
    >
      <CameraScannerPage key={request.id} onDone={close} />
    </Dialog>
  );
}

/** The scanner page: camera preview, aiming window and controls. `onDone` gets the code or null. */
export function CameraScannerPage({ onDone }: { onDone: (code: string | null) => void }) {
  const c = useContainer();
  const status = useStatusColors();
  const video = useRef<HTMLVideoElement>(null);
  // Null until the camera has started, and again after cleanup; the torch and switch buttons do
  // nothing in that time.
  const session = useRef<CameraScanSession | null>(null);
  // A ref and not state, because a second report can arrive before the next render and must
  // already see that a code was taken.
  const taken = useRef(false);
  // Holds the newest callback. The host makes a new one on each render, and listing it as an
  // effect dependency would restart the camera each time.
  const done = useRef(onDone);
  done.current = onDone;
  const [failed, setFailed] = useState(false);
  const [torch, setTorch] = useState(false);

  useEffect(() => {
    const scanner = c.platform.cameraScanner;
    const element = video.current;
    // Belongs to one run of the effect, so a start that settles late can tell that its own run is
    // over.
    let disposed = false;
    // Without a scanner on the platform there is nothing to start or clean up, so only the failure
    // text is shown.
    if (!scanner || !element) {
      setFailed(true);
      return;
    }
    const onDetect = (codes: readonly DetectedCode[]) => {
      const code = firstCode(codes);
      // Must come before `taken` is set: a report without usable text would otherwise use up the
      // single result and block the next readable code.
      if (disposed || taken.current || code === null) return;
      taken.current = true;
      done.current(code);
    };
    scanner.start(element, onDetect).then(
      (s) => {
        // When the page closed during the start, cleanup found no session to stop, so the session
        // is stopped here; otherwise the camera would stay on.
        if (disposed) s.stop();
        else session.current = s;
      },
      () => {
        if (!disposed) setFailed(true);
      },
    );
    // Ends a running session directly; for one still starting, the flag makes the start handler
    // above stop it.
    return () => {
      disposed = true;
      session.current?.stop();
      session.current = null;
    };
  }, [c]);

  const toggleTorch = async () => {
    const s = session.current;
    if (!s) return;
    try {
      await s.toggleTorch();
    } catch {
      return;
    }
    // Flipped only after the session's toggle succeeded, so a failed toggle leaves the icon as it
    // was. The updater form keeps two quick taps from both using the same old value.
    setTorch((t) => !t);
  };

  const switchCamera = () => {
    // A rejected switch is swallowed, so it neither shows the failure text nor becomes an
    // unhandled rejection.
    void session.current?.switchCamera().catch(() => undefined);
  };

  // The video stays mounted, only hidden, after a failure, because the effect needs its ref. The
  // dark surround is the huge shadow of the aiming window, clipped by this box, which leaves the
  // window itself clear. The window and the hint let taps through, and the header comes last so
  // that it is painted above the shadow.
  return (
    <Box
      sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000', color: '#fff', overflow: 'hidden' }}
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: failed ? 'none' : 'block',
        }}
      />
      {failed ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: 4,
          }}
        >
          <Typography sx={{ color: '#BDBDBD', textAlign: 'center', fontSize: 14 }}>
            Kamera tidak bisa dibuka. Izinkan akses kamera di pengaturan perangkat.
          </Typography>
        </Box>
      ) : (
        <>
          <Box
            data-testid="scan-window"
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: windowWidth,
              height: windowHeight,
              transform: 'translate(-50%, -50%)',
              borderRadius: '16px',
              boxShadow: `0 0 0 200vmax ${alpha('#000', 0.65)}`,
              border: `2px solid ${alpha(status.success, 0.8)}`,
              pointerEvents: 'none',
            }}
          >
            <Box
              sx={{
                position: 'absolute',
                left: 8,
                right: 8,
                top: 0,
                height: 3,
                borderRadius: 2,
                bgcolor: status.success,
                boxShadow: `0 0 12px 2px ${alpha(status.success, 0.7)}`,
                animation: `${sweep} ${sweepMs}ms ease-in-out infinite alternate`,
              }}
            />
          </Box>
          <Box
            sx={{
              position: 'absolute',
              left: '50%',
              bottom: 50,
              transform: 'translateX(-50%)',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 2,
              py: 1,
              borderRadius: 999,
              bgcolor: alpha('#000', 0.6),
              border: `1px solid ${alpha('#fff', 0.2)}`,
              whiteSpace: 'nowrap',
              pointerEvents: 'none',
            }}
          >
            <QrCodeScannerRounded sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 13, color: '#fff' }}>Posisikan barcode di dalam kotak</Typography>
          </Box>
        </>
      )}
      <Box
        component="header"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: safeTop,
          minHeight: 56,
          bgcolor: 'transparent',
          color: '#fff',
        }}
      >
        <DeferredTooltip title="Tutup">
          <IconButton aria-label="Tutup" onClick={() => onDone(null)} sx={{ color: '#fff' }}>
            <CloseRounded />
          </IconButton>
        </DeferredTooltip>
        <Typography
          id="camera-scanner-title"
          component="h1"
          sx={{ flex: 1, fontSize: 18, fontWeight: 600, color: '#fff' }}
        >
          Scan Barcode / QR
        </Typography>
        <DeferredTooltip title="Lampu kilat">
          <IconButton
            aria-label="Lampu kilat"
            aria-pressed={torch}
            onClick={() => void toggleTorch()}
            sx={{ color: torch ? amber : '#fff' }}
          >
            {torch ? <FlashOnRounded data-testid="torch-on" /> : <FlashOffRounded data-testid="torch-off" />}
          </IconButton>
        </DeferredTooltip>
        <DeferredTooltip title="Ganti kamera">
          <IconButton aria-label="Ganti kamera" onClick={switchCamera} sx={{ color: '#fff' }}>
            <CameraswitchRounded />
          </IconButton>
        </DeferredTooltip>
      </Box>
    </Box>
  );
}
