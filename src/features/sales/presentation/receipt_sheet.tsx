/*
 * Shows a sale's receipt as a strip of torn paper in a bottom sheet, with actions to copy, share,
 * send or print it. The sheet loads the receipt through a cached query and shows a loading or
 * error view until data arrives. The plain text is then sorted line by line into typed rows, which
 * are drawn inside a card whose outline is computed from its measured size. Copying and sharing
 * use the raw text, sending uses the receipt's own link after a check, and printing starts again
 * from the sale id. The clipboard, share and link actions can outlast the sheet, so they check
 * that the screen is still shown before they report a result.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import type { Container } from '../../../app/container';
import { useContainer } from '../../../core/container_context';
import type { ExternalLinks } from '../../../core/platform/links';
import { openExternal } from '../../../core/services/launch';
import { useScreenContext, type ScreenContext } from '../../../core/services/screen_context';
import { BottomSheetHeader } from '../../../core/widgets/common/bottom_sheet_header';
import { showSheet } from '../../../core/widgets/common/sheet_host';
import { AsyncView } from '../../../core/widgets/state_views';
import { printerServiceProvider, PrintSuccess, runPrint } from '../../printing/print_service';
import { printerSettingsProvider } from '../../printing/printer_settings';
import type { Receipt } from '../data/sale_records';
import { receiptProvider } from '../sales_providers';

export const ReceiptTexts = {
  title: 'Struk Pembelian',
  copy: 'Salin Teks',
  copied: 'Teks struk berhasil disalin',
  copyFailed: 'Teks struk gagal disalin.',
  caption: 'BUKTI PEMBAYARAN',
  print: 'Cetak Struk',
  share: 'Bagikan',
  whatsapp: 'WhatsApp',
  whatsappFailure: 'WhatsApp tidak bisa dibuka di perangkat ini.',
  /** The share sheet's subject of a receipt. */
  receiptShareSubject: (number: string) => `Struk ${number}`,
} as const;

// ---------------------------------------------------------------------------
// WhatsApp

/**
 * The server's WhatsApp link when it may be opened: an https: address with a
 * host, or WhatsApp's own scheme. Anything else (http:, javascript:, data: …)
 * is never handed on.
 */
export function whatsappLink(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  let parsed: URL;
  try {
    // No base address is given, so a relative or plain text makes the constructor throw, which
    // counts as no link.
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:' && parsed.hostname !== '') return parsed.href;
  if (parsed.protocol === 'whatsapp:') return parsed.href;
  return null;
}

/**
 * Opens a WhatsApp link made by the server (in a new browsing context, without
 * access back to the app). A missing, malformed or refused link, or one the
 * platform could not open, shows "WhatsApp tidak bisa dibuka di perangkat ini."
 * while the calling screen is still shown.
 */
export async function openWhatsApp(
  context: ScreenContext,
  links: ExternalLinks | undefined,
  url: string | null | undefined,
) {
  // The link is checked before anything reaches the platform, and from here on only the checked
  // form is used, never `url`.
  const link = whatsappLink(url);
  if (link === null) {
    if (context.mounted()) context.showMessage(ReceiptTexts.whatsappFailure, { isError: true });
    return;
  }
  try {
    // `openExternal` receives the failure text so that it can report a link the platform would not
    // open. The catch below covers the case that it throws instead.
    await openExternal(context, links, link, ReceiptTexts.whatsappFailure);
  } catch {
    if (context.mounted()) context.showMessage(ReceiptTexts.whatsappFailure, { isError: true });
  }
}

// ---------------------------------------------------------------------------
// The receipt text as rows

export type ReceiptRow =
  | { readonly kind: 'divider' }
  | { readonly kind: 'total'; readonly label: string; readonly value: string }
  | { readonly kind: 'meta'; readonly text: string }
  | { readonly kind: 'title'; readonly text: string }
  | { readonly kind: 'item'; readonly left: string; readonly right: string }
  | { readonly kind: 'itemDiscount'; readonly value: string }
  | { readonly kind: 'note'; readonly text: string }
  | { readonly kind: 'line'; readonly text: string }
  | {
      /**
       * The three flags are set independently of each other, so a key such as 'Sisa Diskon' is
       * both a discount and owing.
       */
      readonly kind: 'pair';
      readonly key: string;
      readonly value: string;
      readonly discount: boolean;
      readonly subtotal: boolean;
      readonly owing: boolean;
    };

/**
 * Splits at the first separator only, so 'Jam: 10:30' gives 'Jam' and ' 10:30'. The separator must
 * occur in the text: `indexOf` would otherwise give -1 and both slices would be cut at the wrong
 * place. The callers test for it first.
 */
function splitFirst(text: string, sep: string): [string, string] {
  const i = text.indexOf(sep);
  return [text.slice(0, i), text.slice(i + sep.length)];
}

/** Turns the server's receipt text into styled rows, line by line; the first rule that fits decides. */
export function formatReceipt(text: string): ReceiptRow[] {
  const rows: ReceiptRow[] = [];
  // Two flags carry state from line to line. `inHeader` holds until a blank line, a total, an
  // item, an item discount or the first ordinary line; titles and meta lines leave it on.
  // `afterTotal` is set by a total or a subtotal and never reset, and turns later lines without a
  // colon into notes.
  let inHeader = true;
  let afterTotal = false;
  for (const raw of text.split('\n')) {
    // `raw` is kept beside the trimmed line because the indent, which the item discount rule
    // needs, is lost here. Trimming also removes a carriage return left by Windows line ends.
    const line = raw.trim();
    if (line === '') {
      // Blank lines in a row give one divider and leading ones give none. A blank last line still
      // gives one: 'A\n' becomes a line and a divider.
      if (rows.length > 0 && rows[rows.length - 1].kind !== 'divider') rows.push({ kind: 'divider' });
      inHeader = false;
      continue;
    }
    // Must come before the title and pair rules, which would otherwise take a starred total. The
    // test is case-sensitive, so '*Subtotal: 5*' does not match.
    if (line.startsWith('*') && line.includes('Total:')) {
      const [label, value] = splitFirst(line.replace(/\*/g, ''), ':');
      rows.push({ kind: 'total', label: label.trim().toUpperCase(), value: value.trim() });
      afterTotal = true;
      inHeader = false;
      continue;
    }
    // The header stays on after a meta line, so a starred line below it can still become a title.
    if (line.includes(' · ')) {
      rows.push({ kind: 'meta', text: line });
      continue;
    }
    // Both ends need a star. The header is not ended here, so several titles may follow one
    // another.
    if (inHeader && line.startsWith('*') && line.endsWith('*')) {
      rows.push({ kind: 'title', text: line.replace(/\*/g, '') });
      continue;
    }
    if (line.includes(' = ')) {
      const parts = line.split(' = ');
      // Parts after the second are dropped: '2 x 17.500 = 35.000 = x' keeps '2 x 17.500' and
      // '35.000'.
      rows.push({ kind: 'item', left: parts[0].trim(), right: parts[1].trim() });
      inHeader = false;
      continue;
    }
    // The indent tells a discount on the item above from one on the whole sale. '   Diskon -1.000'
    // gives the value '-1.000', while an unindented 'Diskon: -1.000' falls through to the pair
    // rule.
    if (/^\s/.test(raw) && line.startsWith('Diskon')) {
      rows.push({ kind: 'itemDiscount', value: splitFirst(line, 'Diskon')[1].trim() });
      inHeader = false;
      continue;
    }
    // In the header even a line with a colon is taken as plain text, so a first line like 'Telp:
    // 0812' is not split. That line then ends the header, and the next one with a colon becomes a
    // pair.
    if (!line.includes(':') || inHeader) {
      if (afterTotal) {
        rows.push({ kind: 'note', text: line });
      } else {
        rows.push({ kind: 'line', text: line });
        inHeader = false;
      }
      continue;
    }
    const [k, v] = splitFirst(line, ':');
    const key = k.trim();
    const lower = key.toLowerCase();
    // Notes may begin after the subtotal already, without waiting for the total line. The colon
    // test above guarantees that the split at this point finds its separator.
    if (lower.startsWith('subtotal')) afterTotal = true;
    rows.push({
      kind: 'pair',
      key,
      value: v.trim(),
      discount: lower.includes('diskon'),
      subtotal: lower.includes('subtotal'),
      owing: lower.includes('kasbon') || lower.includes('sisa'),
    });
  }
  return rows;
}

// ---------------------------------------------------------------------------
// The paper card

const ink = {
  dark: '#0F172A',
  muted: '#475569',
  slate: '#334155',
  red: '#DC2626',
  caption: '#64748B',
  dash: '#CBD5E1',
};
const mono = 'monospace, Menlo, Courier';

/** Height of the torn edge's teeth. */
export const receiptToothHeight = 6;

/** Teeth along each torn edge of a card `width` wide. */
export function receiptTeeth(width: number): number {
  // Aims at about 12 px a tooth: 380 px gives 31. The lower limit of 1 keeps `receiptOutline` from
  // dividing by zero on a very narrow card, and the upper one bounds the number of points.
  return Math.min(Math.max(Math.floor(width / 12), 1), 100);
}

/** The card's outline as points, teeth pointing out at the top and the bottom. */
export function receiptOutline(w: number, h: number, t = receiptToothHeight): [number, number][] {
  // The tooth width is the card width divided by the whole number of teeth, so the teeth fill the
  // edge exactly: 310 / 25 is 12.4 px. For w 24, h 100 and t 6 there are two teeth, and the top
  // runs [0,6], [6,0], [12,6], [18,0], [24,6].
  const n = receiptTeeth(w);
  const tw = w / n;
  const points: [number, number][] = [[0, t]];
  for (let i = 0; i < n; i++) points.push([(i + 0.5) * tw, 0], [(i + 1) * tw, t]);
  // Goes down the right side, and the loop below then runs backwards from right to left. Keeping
  // one direction round the card stops the outline from crossing itself. In the example it adds
  // [24,94], [18,100], [12,94], [6,100], [0,94], and the polygon closes up the left side by
  // itself.
  points.push([w, h - t]);
  for (let i = n; i >= 1; i--) points.push([(i - 0.5) * tw, h], [(i - 1) * tw, h - t]);
  return points;
}

/** Dashes of a divider `width` wide. */
export function dividerDashes(width: number): number {
  // Allows 7 px a dash, which is the 4 px dash and about 3 px of gap; at least 5 and at most 100
  // are drawn.
  return Math.min(Math.max(Math.floor(width / 7), 5), 100);
}

/** The element's width, followed as it changes; null before the first layout. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number | null, number | null] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // A layout effect measures before the browser paints, so the card is not first seen without its
  // torn edge. It runs once, so the ref must be attached to an element at the first render, as
  // both users of this hook do.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returns the old state object when the size has not changed, which lets React skip the
      // render.
      setSize((s) => (s && s.w === r.width && s.h === r.height ? s : { w: r.width, h: r.height }));
    };
    measure();
    // Where the observer does not exist, the first measurement simply stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size?.w ?? null, size?.h ?? null];
}

function ReceiptDivider() {
  const [ref, width] = useWidth<HTMLDivElement>();
  // Until a width is known, or when it is 0, a width of 280 is assumed, which gives 40 dashes.
  const count = dividerDashes(width !== null && width > 0 ? width : 280);
  return (
    <Box
      ref={ref}
      data-testid="receipt-divider"
      sx={{ display: 'flex', justifyContent: 'space-between', my: '8px', width: '100%' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box key={i} sx={{ width: 4, height: 1, bgcolor: ink.dash, flexShrink: 0 }} />
      ))}
    </Box>
  );
}

function Pair({
  left,
  right,
  style,
  leftStyle,
  rightStyle,
}: {
  left: ReactNode;
  right: ReactNode;
  style?: CSSProperties;
  leftStyle: CSSProperties;
  rightStyle: CSSProperties;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, width: '100%' }} style={style}>
      <span style={leftStyle}>{left}</span>
      <span style={{ textAlign: 'right', ...rightStyle }}>{right}</span>
    </Box>
  );
}

function Row({ row }: { row: ReceiptRow }) {
  // The switch handles each kind of `ReceiptRow` and has no default, so a new kind added to the
  // type needs its own case here to be drawn.
  switch (row.kind) {
    case 'divider':
      return <ReceiptDivider />;
    case 'total':
      return (
        <Pair
          left={row.label}
          right={row.value}
          style={{ margin: '4px 0' }}
          leftStyle={{ fontSize: 13, fontWeight: 800, color: ink.dark }}
          rightStyle={{ fontSize: 14, fontWeight: 800, color: ink.dark }}
        />
      );
    case 'meta':
      return <div style={{ textAlign: 'center', fontSize: 11, color: ink.muted, marginBottom: 4 }}>{row.text}</div>;
    case 'title':
      return (
        <div
          style={{
            textAlign: 'center',
            fontSize: 15,
            fontWeight: 800,
            letterSpacing: 0.3,
            color: ink.dark,
            marginBottom: 3,
          }}
        >
          {row.text}
        </div>
      );
    case 'item':
      return (
        <Pair
          left={row.left}
          right={row.right}
          style={{ marginBottom: 6 }}
          leftStyle={{ fontSize: 12, color: ink.muted, paddingLeft: 6 }}
          rightStyle={{ fontSize: 12, fontWeight: 700, color: ink.dark }}
        />
      );
    // The row holds only the amount, so the label is fixed here.
    case 'itemDiscount':
      return (
        <Pair
          left="Diskon item"
          right={row.value}
          style={{ marginBottom: 6 }}
          leftStyle={{ fontSize: 11, color: ink.red, paddingLeft: 6 }}
          rightStyle={{ fontSize: 11, color: ink.red }}
        />
      );
    case 'note':
      return (
        <div style={{ textAlign: 'center', fontSize: 11, fontStyle: 'italic', color: ink.muted, margin: '3px 0' }}>
          {row.text}
        </div>
      );
    case 'line':
      return (
        <div style={{ fontSize: 12, fontWeight: 700, color: ink.dark, marginTop: 4, marginBottom: 2 }}>{row.text}</div>
      );
    // A discount turns both the key and the value red, while an owing pair has only its value in
    // red.
    case 'pair':
      return (
        <Pair
          left={row.key}
          right={row.value}
          style={{ margin: '2.5px 0' }}
          leftStyle={{ fontSize: 12, fontWeight: row.subtotal ? 600 : 500, color: row.discount ? ink.red : ink.slate }}
          rightStyle={{
            fontSize: 12,
            fontWeight: row.subtotal ? 600 : 700,
            color: row.discount || row.owing ? ink.red : ink.dark,
          }}
        />
      );
  }
}

/** The server's receipt text as styled rows. */
export function FormattedReceiptView({ text }: { text: string }) {
  const rows = formatReceipt(text);
  return (
    <Box
      data-testid="receipt-text"
      sx={{ fontFamily: mono, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {rows.map((row, i) => (
        <Row key={i} row={row} />
      ))}
    </Box>
  );
}

function ReceiptCard({ receipt }: { receipt: Receipt }) {
  const [ref, w, h] = useWidth<HTMLDivElement>();
  // The clip is left out until both sides have been measured and are above zero, so the card shows
  // as a plain rectangle instead of vanishing. Clipping does not change the layout, so setting it
  // does not trigger another measurement.
  const clip =
    w !== null && h !== null && w > 0 && h > 0
      ? `polygon(${receiptOutline(w, h)
          .map(([x, y]) => `${x}px ${y}px`)
          .join(', ')})`
      : undefined;
  // The shadow sits on the outer box because a clip on the same element would cut it off; on the
  // parent it follows the torn outline. The card is 380 px wide for '80' and 310 px for any other
  // paper width, and shrinks on narrow screens. Its vertical padding of 22 px keeps the text clear
  // of the 6 px teeth.
  return (
    <Box
      sx={{
        filter: 'drop-shadow(0 3px 5px rgba(0, 0, 0, 0.15))',
        width: receipt.paperWidth === '80' ? 380 : 310,
        maxWidth: '100%',
        mx: 'auto',
      }}
    >
      <Box
        ref={ref}
        data-testid="receipt-card"
        sx={{ bgcolor: '#FFFFFF', color: ink.dark, px: '18px', py: '22px', boxSizing: 'border-box', fontFamily: mono }}
        style={{ clipPath: clip }}
      >
        <div
          style={{
            textAlign: 'center',
            fontSize: 11,
            fontWeight: 700,
            letterSpacing: 2,
            color: ink.caption,
            marginBottom: 12,
          }}
        >
          {ReceiptTexts.caption}
        </div>
        <FormattedReceiptView text={receipt.text} />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The sheet

function ReceiptBody({ saleId, receipt }: { saleId: number; receipt: Receipt }) {
  const c = useContainer();
  const screen = useScreenContext();
  const printerChosen = useStore(printerSettingsProvider(c), (s) => s.settings.address !== null);

  const copy = async () => {
    // With no clipboard service the result is false, so the user sees the failure message and not
    // silence.
    const done = (await c.platform.clipboard?.copy(receipt.text)) ?? false;
    // The user may have closed the sheet during the wait, and the message would then belong to no
    // screen.
    if (!screen.mounted()) return;
    if (done) screen.showMessage(ReceiptTexts.copied);
    else screen.showMessage(ReceiptTexts.copyFailed, { isError: true });
  };

  // Sharing can end as a copy, and then the copy message is shown. A failure is reported too, but
  // other outcomes, such as a dismissed share sheet, stay silent because the user has already seen
  // them.
  const share = async () => {
    const outcome =
      (await c.platform.clipboard?.share(receipt.text, ReceiptTexts.receiptShareSubject(receipt.number))) ?? 'failed';
    if (!screen.mounted()) return;
    if (outcome === 'copied') screen.showMessage(ReceiptTexts.copied);
    else if (outcome === 'failed') screen.showMessage(ReceiptTexts.copyFailed, { isError: true });
  };

  // Only the middle box scrolls; `minHeight: 0` lets it shrink below its content, which keeps the
  // header and the buttons in view on a long receipt. The print button appears as soon as a
  // printer address is stored, since the setting is read through a store hook.
  return (
    <>
      <BottomSheetHeader
        title={ReceiptTexts.title}
        subtitle={receipt.number}
        actions={[
          <Tooltip key="copy" title={ReceiptTexts.copy}>
            <IconButton aria-label={ReceiptTexts.copy} onClick={() => void copy()}>
              <ContentCopyRounded fontSize="small" />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
        <ReceiptCard receipt={receipt} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 1, pb: 2, alignItems: 'center' }}>
        {printerChosen ? (
          <Tooltip title={ReceiptTexts.print}>
            <IconButton
              aria-label={ReceiptTexts.print}
              onClick={() =>
                void runPrint(() => printerServiceProvider(c).printSale(saleId), {
                  success: PrintSuccess.sale,
                  shown: screen.mounted,
                })
              }
              sx={{ border: 1, borderColor: 'divider' }}
            >
              <PrintRounded />
            </IconButton>
          </Tooltip>
        ) : null}
        <Button
          variant="outlined"
          startIcon={<ShareRounded />}
          onClick={() => void share()}
          sx={{ flex: 1, height: 48 }}
        >
          {ReceiptTexts.share}
        </Button>
        <Button
          variant="contained"
          startIcon={<WhatsApp />}
          onClick={() => void openWhatsApp(screen, c.platform.links, receipt.whatsappUrl)}
          sx={{ flex: 1, height: 48, bgcolor: '#25D366', color: '#FFFFFF', '&:hover': { bgcolor: '#1EBE5A' } }}
        >
          {ReceiptTexts.whatsapp}
        </Button>
      </Box>
    </>
  );
}

/** The server's text receipt of one sale, with copy, share, WhatsApp and print. */
export function ReceiptSheet({ saleId }: { saleId: number }) {
  const c = useContainer();
  const query = useQuery(receiptProvider(c, saleId));
  // Data is looked at before the error, so a receipt already loaded stays on screen when a later
  // refetch fails. Null counts as not loaded.
  const receipt = query.data ?? undefined;
  // The waiting view gets only the error, and its builder draws nothing because a loaded receipt
  // takes the other branch. Retry invalidates the key of this sale, which makes the mounted query
  // fetch again.
  return (
    <Box
      data-testid="receipt-sheet"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '92dvh', minHeight: 0 }}
    >
      {receipt !== undefined ? (
        <ReceiptBody saleId={saleId} receipt={receipt} />
      ) : (
        <>
          <BottomSheetHeader title={ReceiptTexts.title} />
          <Box sx={{ minHeight: 240, display: 'flex', flexDirection: 'column' }}>
            <AsyncView
              value={{ error: query.error }}
              onRetry={() => void c.queryClient.invalidateQueries({ queryKey: receiptProvider.keyOf(saleId) })}
              builder={() => null}
            />
          </Box>
        </>
      )}
    </Box>
  );
}

// Opens the sheet from code that holds only the container and a sale id. The final `then` drops
// whatever value the sheet closes with, while a rejection still reaches the caller.
ReceiptSheet.show = function show(c: Container, saleId: number): Promise<void> {
  return showSheet<void>(c, <ReceiptSheet saleId={saleId} />).then(() => undefined);
};
