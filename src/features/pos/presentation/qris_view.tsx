/*
 * Fetches the QRIS code for an amount, turns its payload into a QR matrix and shows it on a card
 * that is white in either app theme. The query is keyed by amount and rejects unusable replies, so
 * the view has to deal with just three states: loading, failed and code. The same states drive two
 * side effects, the screen brightness and the onCodeShown report to the parent. Brightness also
 * follows the device setting and the app lifecycle, and it is reset on removal. The effects run in
 * the order they are declared, and some of them depend on that.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { Container } from '../../../app/container';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { LibraryQrEncoder, qrPath, type QrEncoder, type QrMatrix } from '../../../core/platform/qr_encoder';
import { displayServiceProvider } from '../../../core/services/display_service';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppTheme } from '../../../core/theme/app_theme';
import { AppTypography } from '../../../core/theme/app_typography';
import { AppShimmer } from '../../../core/widgets/app_shimmer';
import { SkeletonBox } from '../../../core/widgets/skeletons';
import { errorText } from '../../../core/widgets/error_text';
import { rupiah } from '../../../core/utils/formatters';
import type { QrisPayment } from '../data/pos_models';
import { posDisplaySettingsProvider } from '../pos_providers';
import { posRepositoryProvider } from '../pos_repository';

/** Shown for a reply that carries no QR text. */
export const qrisNoPayloadMessage = 'Server tidak mengirim kode QRIS. Coba lagi.';
/** Shown for a reply whose code is for another amount than the one asked for. */
export const qrisAmountMismatchMessage = 'Kode QRIS dari server tidak sesuai nominal. Coba lagi.';

/** Side of the code in CSS pixels. */
export const qrSize = 200;
const cardWidth = 320;
const qrisRed = '#E11D48';

/**
 * The dynamic QRIS code of one amount, released when no view shows it. A reply
 * without payload, or for another amount, is a failure: a code is only ever
 * shown for the amount it was asked for.
 */
export function qrisProvider(c: Container, amount: number) {
  // With the amount in the key, a late reply for 10000 lands in its own entry and cannot replace
  // the one for 12500. gcTime 0 drops an entry once nothing observes it, so returning to an amount
  // later asks the server for a new code.
  return queryOptions<QrisPayment>({
    queryKey: ['qrisProvider', amount],
    gcTime: 0,
    // Turns each unusable reply into a thrown ApiException, so the view gets it as an ordinary
    // query error with text to show.
    queryFn: async () => {
      let payment: QrisPayment;
      try {
        payment = await posRepositoryProvider(c).qris(amount);
      } catch (e) {
        // An ApiException keeps its own message, for example that the server cannot be reached.
        // Other errors, such as one thrown while reading the reply, get the message for a missing
        // code.
        if (e instanceof ApiException) throw e;
        throw new ApiException(qrisNoPayloadMessage);
      }
      if (payment.payload === '') throw new ApiException(qrisNoPayloadMessage);
      // Strict comparison without tolerance: asked for 5000 and answered with 4000 throws here, so
      // no payload with a different amount reaches the encoder.
      if (payment.amount !== amount) throw new ApiException(qrisAmountMismatchMessage);
      return payment;
    },
  });
}

/**
 * Prefers the platform's encoder, which lets tests record what is encoded, and otherwise uses one
 * shared library instance. That constant is declared below, which works because this function is
 * not called while the module loads.
 */
function encoderOf(c: Container): QrEncoder {
  return c.platform.qr ?? fallbackEncoder;
}
const fallbackEncoder = new LibraryQrEncoder();

/** The QR symbol: square modules in black on white, no margin inside its frame. */
export function QrCodeImage({ matrix, size = qrSize, label }: { matrix: QrMatrix; size?: number; label: string }) {
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid="qris-code"
      width={size}
      height={size}
      viewBox={`0 0 ${matrix.size} ${matrix.size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#FFFFFF' }}
    >
      <rect width={matrix.size} height={matrix.size} fill="#FFFFFF" />
      <path d={qrPath(matrix)} fill="#000000" />
    </svg>
  );
}

/**
 * The first box has the size of the code itself, so the symbol replaces a placeholder of equal
 * size.
 */
function Loading() {
  return (
    <AppShimmer sx={{ alignItems: 'center', gap: '12px', py: 1 }}>
      <SkeletonBox width={qrSize} height={qrSize} radius={8} />
      <SkeletonBox width={160} height={12} radius={4} />
      <SkeletonBox width={120} height={20} radius={4} />
      <SkeletonBox width={180} height={12} radius={4} />
    </AppShimmer>
  );
}

/**
 * Used both for failed requests and for payloads that could not be encoded; the retry is the same
 * for the two.
 */
function Failure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const danger = useStatusColors().danger;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, py: 2, textAlign: 'center' }}>
      <ErrorOutlineRounded sx={{ color: danger, fontSize: 36 }} />
      <Typography sx={{ color: danger, fontSize: 13 }}>{errorText(error)}</Typography>
      <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
        Coba Lagi
      </Button>
    </Box>
  );
}

/**
 * Shows the amount from the reply and not the one asked for. The two are equal here, since the
 * query has already rejected a mismatch. A null or empty merchant name leaves out its line.
 */
function Code({ payment, matrix }: { payment: QrisPayment; matrix: QrMatrix }) {
  const success = useStatusColors().success;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25, textAlign: 'center' }}>
      <Box
        sx={{
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pb: 1,
          borderBottom: '1px solid #E2E8F0',
        }}
      >
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '6px',
            bgcolor: qrisRed,
            color: '#FFFFFF',
            fontSize: 12,
            fontWeight: 800,
          }}
        >
          QRIS
        </Box>
        <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 12, fontWeight: 600, color: '#334155' }}>
          Standar Pembayaran Nasional
        </Typography>
        <VerifiedRounded sx={{ fontSize: 18, color: '#0284C7' }} />
      </Box>
      {payment.merchantName !== null && payment.merchantName !== '' && (
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: '#0F172A' }}>{payment.merchantName}</Typography>
      )}
      <Typography sx={{ fontSize: 12, color: '#475569' }}>
        Scan QR ini dengan GoPay, OVO, Dana, BCA, atau m-Banking
      </Typography>
      <QrCodeImage matrix={matrix} label={`Kode QRIS ${rupiah(payment.amount)}`} />
      <Box>
        <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.6px', color: '#64748B' }}>
          TOTAL PEMBAYARAN
        </Typography>
        <Typography data-testid="qris-amount" sx={{ ...AppTypography.money(24, 800), color: '#0F172A' }}>
          {rupiah(payment.amount)}
        </Typography>
      </Box>
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.25,
          py: 0.5,
          borderRadius: '999px',
          bgcolor: '#F1F5F9',
        }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: success }} />
        <Typography sx={{ fontSize: 12, color: '#334155' }}>Menunggu pembayaran pembeli</Typography>
      </Box>
    </Box>
  );
}

/**
 * The QRIS card for one amount: the server's dynamic code as a QR code, and the
 * app at full brightness while it is shown (when the device setting asks for it).
 */
export function QrisPaymentView({
  amount,
  onCodeShown,
}: {
  amount: number;
  /** Told the amount whose code is on screen, or null while none is (loading, failed, removed). */
  onCodeShown?: (amount: number | null) => void;
}) {
  const c = useContainer();
  const display = displayServiceProvider(c);
  const full = useStore(posDisplaySettingsProvider(c), (s) => s.settings.qrFullBrightness);
  const query = useQuery(qrisProvider(c, amount));
  // Memoized so that the nested provider gets the same theme object on each render and its
  // consumers don't update for nothing.
  const light = useMemo(() => AppTheme.light(), []);

  // Gets a new identity when the setting or the display service changes. The effects that list it
  // then run again, which is how a toggled setting takes effect while the view is open.
  const apply = useCallback(
    () => void (full ? display.setMaxBrightness() : display.resetBrightness()),
    [display, full],
  );

  // Set-up, another amount, another setting: applied at once, before any code arrives.
  useEffect(() => apply(), [apply, amount]);

  // Null until the query has succeeded, then either a matrix or an error. An encoder that throws
  // on the payload must not break the render, so the exception becomes a value shown like a failed
  // request. The memo avoids encoding the same payload on each render.
  const encoded = useMemo((): { matrix: QrMatrix } | { error: ApiException } | null => {
    if (query.status !== 'success') return null;
    try {
      return { matrix: encoderOf(c).encode(query.data.payload) };
    } catch {
      return { error: new ApiException(qrisNoPayloadMessage) };
    }
  }, [c, query.status, query.data]);

  // The amount's request ended: with a code, or failed.
  const settled =
    query.status === 'error' || (encoded !== null && 'error' in encoded)
      ? 'failed'
      : encoded !== null && query.data?.amount === amount
        ? 'code'
        : null;
  // Declared after the effect that applies the setting, so it has the last word: if the setting is
  // switched on while a failure is shown, brightness goes up and is reset at once. During a retry
  // settled is null and nothing changes until a code arrives, which raises it again. The update
  // times make it run again for a new result with the same outcome.
  useEffect(() => {
    if (settled === 'code') apply();
    else if (settled === 'failed') void display.resetBrightness();
  }, [settled, apply, display, query.dataUpdatedAt, query.errorUpdatedAt]);

  // Leaves full brightness whenever the app is in a state other than resumed and applies the
  // setting again on return. The function returned by onChange is the effect's cleanup, so a
  // changed setting replaces the listener and an old one cannot act on the former value. Platforms
  // without a lifecycle skip this.
  useEffect(() => {
    const lifecycle = c.platform.lifecycle;
    if (!lifecycle) return;
    return lifecycle.onChange((state) => {
      if (state === 'resumed') apply();
      else void display.resetBrightness();
    });
  }, [c, apply, display]);

  // Kept apart from the effects above because its cleanup should run on removal, not at each new
  // amount or setting, where it would make the brightness drop and rise.
  useEffect(() => () => void display.resetBrightness(), [display]);

  // Resetting puts the query back to pending, so the placeholder replaces the error, and fetches
  // again because the view observes it. exact limits this to the current amount.
  const retry = () => void c.queryClient.resetQueries({ queryKey: ['qrisProvider', amount], exact: true });

  let body;
  // Becomes true in the one branch that draws the code, so the report to the parent cannot differ
  // from what is on screen.
  let shown = false;
  if (query.status === 'error') body = <Failure error={query.error} onRetry={retry} />;
  else if (query.status !== 'success' || query.data.amount !== amount || encoded === null) body = <Loading />;
  else if ('error' in encoded) body = <Failure error={encoded.error} onRetry={retry} />;
  else {
    body = <Code payment={query.data} matrix={encoded.matrix} />;
    shown = true;
  }

  // Holds the latest callback, so a parent that passes a new function on each render does not
  // trigger a new report. The effect that fills it comes before the reporting one, which therefore
  // calls the current function.
  const report = useRef(onCodeShown);
  useEffect(() => {
    report.current = onCodeShown;
  });
  // Going from 5000 to 7000 reports null while the new code loads, then 7000 once it is drawn.
  useEffect(() => {
    report.current?.(shown ? amount : null);
  }, [shown, amount]);
  // Empty dependencies make this cleanup run on removal, so the parent does not go on believing
  // that a code is visible.
  useEffect(() => () => report.current?.(null), []);

  // The nested light theme keeps text and buttons readable on the fixed white card when the app
  // itself is dark.
  return (
    <ThemeProvider theme={light}>
      <Box
        data-testid="qris-view"
        sx={{
          width: cardWidth,
          maxWidth: '100%',
          mx: 'auto',
          p: 2,
          borderRadius: '16px',
          bgcolor: '#FFFFFF',
          color: '#0F172A',
          border: '1px solid #E2E8F0',
          boxSizing: 'border-box',
        }}
      >
        {body}
      </Box>
    </ThemeProvider>
  );
}
