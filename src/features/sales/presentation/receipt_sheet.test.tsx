// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { BrowserClipboardShare } from '../../../core/platform/clipboard_share';
import { fakePlatform, type FakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { SheetHost } from '../../../core/widgets/common/sheet_host';
import { messageStore } from '../../../core/widgets/message_store';
import { Receipt } from '../data/sale_records';
import { receiptProvider } from '../sales_providers';
import {
  dividerDashes,
  formatReceipt,
  openWhatsApp,
  ReceiptSheet,
  receiptOutline,
  receiptTeeth,
  whatsappLink,
} from './receipt_sheet';

// Unmounts what a test rendered, so that the next test's screen queries do not also find the
// previous sheet.
afterEach(cleanup);

/**
 * Reads the store anew at each call; a value held in a constant would miss messages shown later.
 */
const snackbar = () => messageStore.getState().snackbar;

describe('formatReceipt', () => {
  // Each case is a name, a receipt text and the expected rows. In the first, the opening blank
  // line adds nothing because no row exists yet, the blank after A adds a divider, and the next
  // blank finds that divider and is skipped. Many texts begin with 'Gula' or 'X' because the first
  // ordinary line ends the header; without it a line such as 'Diskon: -1.000' would become a plain
  // line instead of a pair.
  it.each([
    ['two empty lines give one divider, a first empty line none', '\nA\n\n\nB', ['line', 'divider', 'line']],
    ['a starred Total line', '*Total: Rp12.000*', [{ kind: 'total', label: 'TOTAL', value: 'Rp12.000' }]],
    ['TOTAL in capitals is no total line', '*TOTAL: Rp12.000*', [{ kind: 'title', text: 'TOTAL: Rp12.000' }]],
    ['a starred first line is a title', '*TOKO SUMBER*', [{ kind: 'title', text: 'TOKO SUMBER' }]],
    [
      'after the first ordinary line a starred line is no title',
      'Jl. Kaliurang\n*Promo: Senin*',
      [
        { kind: 'line', text: 'Jl. Kaliurang' },
        { kind: 'pair', key: '*Promo', value: 'Senin*', discount: false, subtotal: false, owing: false },
      ],
    ],
    [
      'a middle-dot line is centred meta',
      'Kasir: Siti · 4 Agu 2025',
      [{ kind: 'meta', text: 'Kasir: Siti · 4 Agu 2025' }],
    ],
    [
      'an item row keeps two parts',
      'Gula\n2 x 17.500 = 35.000 = x',
      ['line', { kind: 'item', left: '2 x 17.500', right: '35.000' }],
    ],
    [
      'an indented Diskon is an item discount',
      'Gula\n   Diskon -1.000',
      ['line', { kind: 'itemDiscount', value: '-1.000' }],
    ],
    [
      'Diskon with a colon and no indent is a red pair',
      'Gula\nDiskon: -1.000',
      ['line', { kind: 'pair', key: 'Diskon', value: '-1.000', discount: true, subtotal: false, owing: false }],
    ],
    [
      'Sisa and Kasbon keys are owing',
      'X\nSisa Kasbon: Rp5.000',
      ['line', { kind: 'pair', key: 'Sisa Kasbon', value: 'Rp5.000', discount: false, subtotal: false, owing: true }],
    ],
    [
      'after Subtotal lines without a colon are notes',
      'X\nSUBTOTAL: 10\nTerima kasih',
      [
        'line',
        { kind: 'pair', key: 'SUBTOTAL', value: '10', discount: false, subtotal: true, owing: false },
        { kind: 'note', text: 'Terima kasih' },
      ],
    ],
  ])('%s', (_name, text, expected) => {
    const rows = formatReceipt(text);
    // An expected string compares only the row's kind, while an object compares the whole row.
    // Cases can so spell out just the row they are about.
    expect(rows.map((r, i) => (typeof expected[i] === 'string' ? r.kind : r))).toEqual(expected);
  });
});

describe('the paper card', () => {
  // 310 / 12 is 25.8, rounded down to 25 teeth. The 274 px are what a 310 px card leaves after 18
  // px of padding on both sides, and 274 / 7 is 39.1, so 39 dashes.
  it('has 25 teeth at 310 px, top and bottom, and a divider of 274 px has 39 dashes', () => {
    expect(receiptTeeth(310)).toBe(25);
    const outline = receiptOutline(310, 500);
    // Only the tips of the teeth lie at y 0 and y 500; the notches lie 6 px inside, at 6 and 494.
    // Counting points on the outer edge therefore counts teeth.
    expect(outline.filter(([, y]) => y === 0)).toHaveLength(25);
    expect(outline.filter(([, y]) => y === 500)).toHaveLength(25);
    expect(outline[0]).toEqual([0, 6]);
    expect(dividerDashes(274)).toBe(39);
    // These sizes hit the limits: 10 / 7 gives 1, raised to 5; 2000 / 7 gives 285, lowered to 100;
    // 5 / 12 gives 0, raised to 1.
    expect([dividerDashes(10), dividerDashes(2000), receiptTeeth(5)]).toEqual([5, 100, 1]);
  });
});

describe('WhatsApp link', () => {
  // Null means that the link is refused. 'bukan tautan' is refused earlier than the others,
  // because it has no scheme and the URL parser throws on it.
  it.each([
    ['https://wa.me/6281234560001?text=Halo', 'https://wa.me/6281234560001?text=Halo'],
    ['whatsapp://send?phone=62812&text=x', 'whatsapp://send?phone=62812&text=x'],
    ['http://wa.me/62812', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['tel:0812', null],
    ['bukan tautan', null],
    [null, null],
  ])('%s → %s', (url, expected) => {
    expect(whatsappLink(url)).toBe(expected);
  });

  it('opens only an allowed link, else says WhatsApp cannot be opened', async () => {
    const platform = fakePlatform();
    const shown: string[] = [];
    const context = { mounted: () => true, showMessage: (t: string) => void shown.push(t) };
    await openWhatsApp(context, platform.links, 'javascript:alert(1)');
    await openWhatsApp(context, platform.links, null);
    // The refused link and the missing one must stop before the platform, so its list of opened
    // links is still empty.
    expect(platform.links.opened).toEqual([]);
    await openWhatsApp(context, platform.links, 'https://wa.me/62812?text=Struk');
    expect(platform.links.opened).toEqual(['https://wa.me/62812?text=Struk']);
    // From here the fake platform reports that it could not open the link, although the link
    // itself is allowed.
    platform.links.result = false;
    await openWhatsApp(context, platform.links, 'https://wa.me/62812');
    // Three messages: two for the links that were refused and one for the failed opening. The
    // successful opening in between adds none.
    expect(shown).toEqual(Array(3).fill('WhatsApp tidak bisa dibuka di perangkat ini.'));
  });
});

describe('clipboard and share sheet in the browser', () => {
  it('reports a copy only once the write succeeded, and copies when there is no share sheet', async () => {
    const writes: string[] = [];
    let fail = false;
    const nav = {
      clipboard: {
        // `fail` is read at each call, so the test can switch the clipboard between refusing and
        // accepting without building a new service.
        writeText: async (t: string) => {
          if (fail) throw new DOMException('denied', 'NotAllowedError');
          writes.push(t);
        },
      },
    };
    const service = new BrowserClipboardShare(nav);
    expect(await service.copy('a')).toBe(true);
    fail = true;
    expect(await service.copy('b')).toBe(false);
    // This navigator has no `share`, so sharing falls back to copying, and the outcome follows the
    // copy: 'failed' while writes are refused, 'copied' once they work.
    expect(await service.share('c', 'Struk 1')).toBe('failed');
    fail = false;
    expect(await service.share('d', 'Struk 1')).toBe('copied');
    expect(writes).toEqual(['a', 'd']);

    const dismissed = new BrowserClipboardShare({
      ...nav,
      // An AbortError is how the browser reports that the user closed the share sheet. The spread
      // keeps a working clipboard in place, so the result shows that a dismissal is not answered
      // with a copy.
      share: async () => Promise.reject(new DOMException('x', 'AbortError')),
    });
    expect(await dismissed.share('e')).toBe('dismissed');
    expect(await new BrowserClipboardShare({}).copy('f')).toBe(false);
  });
});

describe('ReceiptSheet', () => {
  async function show(platform: FakePlatform, receipt: Receipt) {
    const c = createContainer(platform);
    // Puts the receipt into the query cache under the key of sale 7, which the sheet below also
    // asks for. The sheet then has its data at the first render.
    c.queryClient.setQueryData(receiptProvider.keyOf(7), receipt);
    render(
      <ContainerProvider container={c}>
        <ThemeProvider theme={AppTheme.dark()}>
          <SheetHost />
        </ThemeProvider>
      </ContainerProvider>,
    );
    // `void` drops the promise of `show`, so `act` does not wait for it; the next line waits for
    // the sheet to appear instead.
    await act(async () => void ReceiptSheet.show(c, 7));
    await screen.findByTestId('receipt-sheet');
    return c;
  }

  const receipt = new Receipt(
    'TRX-0007',
    '*TOKO*\nGula\n2 x 17.500 = 35.000\n*Total: Rp35.000*',
    'https://wa.me/62812?text=x',
    '80',
  );

  it('says the text was copied only after the clipboard took it, and says so when it did not', async () => {
    const platform = fakePlatform();
    await show(platform, receipt);
    expect(screen.getByText('Struk Pembelian')).toBeTruthy();
    expect(screen.getByText('TRX-0007')).toBeTruthy();
    expect(screen.getByText('BUKTI PEMBAYARAN')).toBeTruthy();

    // The failing copy runs first, so the later success message cannot be one left over from an
    // earlier click.
    platform.clipboard.failCopy = true;
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Salin Teks' })));
    expect(snackbar()).toMatchObject({ text: 'Teks struk gagal disalin.', isError: true });
    expect(platform.clipboard.copied).toEqual([]);

    platform.clipboard.failCopy = false;
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Salin Teks' })));
    // The text is copied as received, with its asterisks, and not as the styled rows show it.
    expect(platform.clipboard.copied).toEqual([receipt.text]);
    expect(snackbar()).toMatchObject({ text: 'Teks struk berhasil disalin', isError: false });
  });

  it("shares with the subject, copies without a share sheet, and opens the server's WhatsApp link", async () => {
    const platform = fakePlatform();
    await show(platform, receipt);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Bagikan' })));
    expect(platform.clipboard.shared).toEqual([{ text: receipt.text, subject: 'Struk TRX-0007' }]);
    // Without a share sheet the same button copies the text, and the user is told so.
    platform.clipboard.canShare = false;
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Bagikan' })));
    expect(platform.clipboard.copied).toEqual([receipt.text]);
    expect(snackbar()?.text).toBe('Teks struk berhasil disalin');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' })));
    expect(platform.links.opened).toEqual(['https://wa.me/62812?text=x']);
    // The print button is drawn only when a printer address is set, and this test sets none.
    expect(screen.queryByRole('button', { name: 'Cetak Struk' })).toBeNull();
  });
});
