// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { fakePlatform, type FakePlatform } from '../../../core/platform/fakes';
import { PrinterChannelError } from '../../../core/platform/printer';
import { AppTheme } from '../../../core/theme/app_theme';
import { messageStore, type ConfirmRequest } from '../../../core/widgets/message_store';
import { printerServiceProvider } from '../print_service';
import { PrinterKeys, printerSettingsProvider } from '../printer_settings';
import { sampleSale } from '../receipt_layout';
import { receiptMetaSource } from '../receipt_profile';
import { PrinterScreen } from './printer_screen';

/**
 * The store-info and preview tests assert the phone, address and header word for word, so a change
 * here has to be repeated there.
 */
const meta = {
  app: { name: 'Lumora', company_name: 'Toko Sumber Rejeki' },
  receipt: { address: 'Jl. Kaliurang KM 5', phone: '0274-555123', header: 'Belanja hemat', footer: 'Terima kasih' },
};

/**
 * Both are replaced on each mount, and the helpers below read them when called, so a helper used
 * before mount would see the previous test's objects or none.
 */
let platform: FakePlatform;
let c: Container;

/**
 * Builds a new fake platform and container and renders the screen. The preferences are written
 * before the container exists, so nothing created from it can read the settings too early. Printer
 * behaviour such as Bluetooth being off has to be set after this returns, because the platform is
 * replaced here.
 */
async function mount(prefs: Record<string, string | boolean> = {}) {
  platform = fakePlatform();
  // The second device has no name on purpose: it drives the placeholder on its card and the
  // fallback that stores the address as the name.
  platform.printer.devices = [
    { name: 'RPP02N', address: 'dev-aa' },
    { name: '', address: 'dev-bb' },
  ];
  for (const [k, v] of Object.entries(prefs)) {
    if (typeof v === 'string') await platform.preferences.setString(k, v);
    else await platform.preferences.setBool(k, v);
  }
  // The override answers the profile request with the constant above, so the previews depend only
  // on known text.
  c = createContainer(platform, { overrides: { [receiptMetaSource.serviceName]: async () => meta } });
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <ContainerProvider container={c}>
        <MemoryRouter>
          <PrinterScreen />
        </MemoryRouter>
      </ContainerProvider>
    </ThemeProvider>,
  );
  // The profile rows render only once the query has data. Waiting for them means that later
  // preview reads use the store texts above and not the default profile.
  await screen.findByTestId('receipt-profile');
}

/**
 * Preferences that make dev-aa the stored printer. Mounted with them, the screen starts with the
 * collapsed card and skips the opening scan.
 */
const chosen = { [PrinterKeys.address]: 'dev-aa', [PrinterKeys.name]: 'RPP02N' };
const snackbar = () => messageStore.getState().snackbar;
const settings = () => printerSettingsProvider(c).getState().settings;
/**
 * Trimming removes the blanks that centring or padding may add at the ends, and printedLines trims
 * too, so the two results can be compared directly.
 */
const previewRows = () => screen.getAllByTestId('preview-line').map((el) => el.textContent.trim());

/** The text lines of an ESC/POS stream as the printer prints them. */
function printedLines(bytes: Uint8Array): string[] {
  // Works as the reverse of escPosBytes: for each line it skips the position command, the style
  // commands and the Kanji command, then collects characters up to the line feed.
  const out: string[] = [];
  let i = 2; // initialise
  while (i < bytes.length) {
    // Each printed line starts with ESC and 0x24. The closing feed starts with ESC and 0x64 and
    // the cut with plain line feeds, so either one ends the loop.
    if (bytes[i] === 0x1b && bytes[i + 1] === 0x24) {
      i += 4;
      // Between zero and three style commands can be present, since only changes are sent. Each
      // takes three bytes, and the FS byte that follows them stops the skipping.
      while (bytes[i] === 0x1b || bytes[i] === 0x1d) i += 3; // style commands
      i += 2; // cancel Kanji
      let text = '';
      // A line feed can't be part of the text, because latin1 turns control characters into
      // blanks.
      while (bytes[i] !== 0x0a) text += String.fromCharCode(bytes[i++]);
      out.push(text.trim());
      i++;
    } else break;
  }
  return out;
}

beforeEach(() => {
  // The message store is shared by the whole module, so a snackbar or dialog left by one test
  // would satisfy the waits of the next.
  messageStore.setState({ snackbar: null, dialogs: [] });
  // Only Date is faked. The polling of waitFor and the findBy queries needs real timers and would
  // hang on frozen ones.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-08-17T03:04:00Z'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PrinterScreen', () => {
  it('without a printer scans at once; choosing one stores, announces and collapses the list', async () => {
    await mount();
    expect(platform.printer.calls).toContain('pairedDevices');
    const cards = await screen.findAllByTestId('device-card');
    // textContent joins name, address and action without separators, which gives "RPP02N" +
    // "dev-aa" + "Pilih".
    expect(cards.map((el) => el.textContent)).toEqual(['RPP02Ndev-aaPilih', 'Tanpa namadev-bbPilih']);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Pilih printer dulu untuk tes cetak' }).disabled).toBe(
      true,
    );

    fireEvent.click(within(cards[1]).getByRole('button'));
    await waitFor(() => expect(snackbar()?.text).toBe('dev-bb dipilih sebagai printer struk.'));
    // The device has an empty name, so its address is stored in both fields.
    expect(settings()).toMatchObject({ address: 'dev-bb', name: 'dev-bb' });
    // The snackbar is set before React renders the collapsed list.
    expect(await screen.findByText('Perangkat Bluetooth (2 ter-pair)')).toBeTruthy();
    expect(screen.getByText('dev-bb · 58 mm')).toBeTruthy();
    expect(screen.getByText('Aktif')).toBeTruthy();

    // The devices from the first scan are still in the screen's state, so the list comes back
    // without a new scan.
    fireEvent.click(screen.getByRole('button', { name: 'Ganti printer' }));
    const again = await screen.findAllByTestId('device-card');
    expect(again[1].textContent).toContain('Terpilih');
  });

  it('with a printer shows the collapsed card and scans only when it is opened', async () => {
    await mount(chosen);
    // Nothing has been scanned yet, and a missing list counts as 0.
    expect(screen.getByText('Perangkat Bluetooth (0 ter-pair)')).toBeTruthy();
    expect(platform.printer.calls).not.toContain('pairedDevices');
    fireEvent.click(screen.getByText('Perangkat Bluetooth (0 ter-pair)'));
    expect(await screen.findAllByTestId('device-card')).toHaveLength(2);
    // Opening the list may only read printers already granted; the browser chooser is reserved for
    // "Pindai".
    expect(platform.printer.calls).not.toContain('requestDevice');
  });

  it('"Pindai" opens the browser chooser and lists the newly granted printer', async () => {
    await mount();
    await screen.findAllByTestId('device-card');
    // The device the fake chooser hands over; with the two existing ones the list grows to 3.
    platform.printer.chooserPick = { name: 'MTP-II', address: 'dev-cc' };
    fireEvent.click(screen.getByRole('button', { name: 'Pindai' }));
    await waitFor(() => expect(screen.getAllByTestId('device-card')).toHaveLength(3));
    expect(platform.printer.calls).toContain('requestDevice');
  });

  it('shows Bluetooth off in the scan box and, for the connection test, as a snackbar', async () => {
    platform = fakePlatform();
    await mount();
    await screen.findAllByTestId('device-card');
    // Switched off only after the opening scan has succeeded, so the alert can come from nothing
    // but the click on "Pindai".
    platform.printer.bluetoothOn = false;
    fireEvent.click(screen.getByRole('button', { name: 'Pindai' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Bluetooth mati. Nyalakan Bluetooth lalu coba lagi.');

    // Without this the first screen would stay in the document and the queries by role would find
    // two matches.
    cleanup();
    await mount(chosen);
    platform.printer.bluetoothOn = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tes koneksi printer' }));
    await waitFor(() =>
      expect(snackbar()).toMatchObject({
        text: 'Bluetooth HP Anda sedang mati. Nyalakan Bluetooth dulu.',
        isError: true,
      }),
    );
  });

  it.each([
    ['already connected to the chosen printer', 'dev-aa', null, 'Printer RPP02N terhubung dan siap digunakan.'],
    [
      'connected to another printer: connects to the chosen one',
      'dev-bb',
      null,
      'Printer RPP02N terhubung dan siap digunakan.',
    ],
    ['unreachable', null, new Set<string>(), 'Tidak dapat terhubung ke RPP02N. Pastikan printer menyala dan dekat.'],
  ])('connection test, %s', async (_name, connected, reachable, message) => {
    await mount(chosen);
    platform.printer.connected = connected;
    // With null the chosen printer can be reached, as the second row shows; the empty set makes
    // connecting fail.
    platform.printer.reachable = reachable;
    fireEvent.click(screen.getByRole('button', { name: 'Tes koneksi printer' }));
    await waitFor(() => expect(snackbar()?.text).toBe(message));
    // A connect call is expected unless the chosen printer already holds the connection, so only
    // the first row expects none.
    expect(platform.printer.calls.includes('connect:dev-aa')).toBe(connected !== 'dev-aa');
  });

  it.each([
    ['with its text', new PrinterChannelError('NetworkError', 'GATT terputus'), 'Gagal cek koneksi: GATT terputus'],
    ['by its code without one', new PrinterChannelError('NetworkError'), 'Gagal cek koneksi: NetworkError'],
  ])('connection test, a device failure is told %s', async (_name, error, message) => {
    await mount(chosen);
    // Throwing takes the error branch of the connection test, unlike a result of false, which is
    // reported as an unreachable printer.
    platform.printer.connect = async () => {
      throw error;
    };
    fireEvent.click(screen.getByRole('button', { name: 'Tes koneksi printer' }));
    await waitFor(() => expect(snackbar()).toMatchObject({ text: message, isError: true }));
  });

  it('forgets the printer after confirmation and opens the list again', async () => {
    await mount({ ...chosen, [PrinterKeys.autoPrint]: true });
    fireEvent.click(screen.getByRole('button', { name: 'Lupakan printer' }));
    // No dialog is rendered in this test. The request is taken from the message store and answered
    // by calling its resolve function.
    const dialog = await waitFor(() => messageStore.getState().dialogs[0] as ConfirmRequest);
    expect(dialog).toMatchObject({ title: 'Lupakan printer?', confirmLabel: 'Lupakan', danger: true });
    await act(async () => dialog.resolve(true));
    await screen.findByText('Belum ada printer');
    expect(screen.getByText('Perangkat Bluetooth')).toBeTruthy();
    // The stored auto-print stays, but shows off and cannot be changed without a printer.
    expect(settings().autoPrint).toBe(true);
    const auto = screen.getByRole<HTMLInputElement>('switch', { name: 'Cetak otomatis setelah bayar' });
    expect(auto.checked).toBe(false);
    expect(auto.disabled).toBe(true);
    expect(screen.getByText('Pilih printer dulu untuk mengaktifkan.')).toBeTruthy();
  });

  it('80 mm paper changes the hint and widens the preview; the test-page ruler fills one line', async () => {
    await mount(chosen);
    expect(screen.getByText('32 karakter per baris. Kebanyakan printer kasir kecil memakai 58 mm.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '80 mm' }));
    await screen.findByText('48 karakter per baris. Kebanyakan printer kasir kecil memakai 58 mm.');
    expect(screen.getByTestId('receipt-preview').dataset.paperWidth).toBe('80');
    fireEvent.click(screen.getByRole('button', { name: 'Halaman tes' }));
    expect(previewRows()).toContain('TES PRINTER BERHASIL');
    // The ruler has 48 digits, four runs of 1234567890 plus 12345678, which matches the 48
    // characters of 80 mm paper.
    expect(previewRows()).toContain('123456789012345678901234567890123456789012345678');
    expect(
      screen.getByText('Baris angka harus pas satu baris penuh. Kalau terpotong, ganti lebar kertas.'),
    ).toBeTruthy();
  });

  it('the store-info switch removes address and telephone from the preview but keeps the header', async () => {
    await mount(chosen);
    expect(previewRows()).toContain('Telp 0274-555123');
    fireEvent.click(screen.getByRole('switch', { name: 'Tampilkan alamat & telepon toko' }));
    await waitFor(() => expect(previewRows()).not.toContain('Telp 0274-555123'));
    expect(previewRows()).not.toContain('Jl. Kaliurang KM 5');
    expect(previewRows()).toContain('Belanja hemat');
  });

  it('the sample-sale preview shows the same lines that print', async () => {
    await mount({ ...chosen, [PrinterKeys.paperWidth]: '80' });
    const shown = previewRows();
    // This sale is built separately from the one on the screen; the fixed date gives both the same
    // clock.
    await printerServiceProvider(c).printDetail(sampleSale());
    expect(printedLines(platform.printer.writes[0].bytes)).toEqual(shown);
    // "Tunai" has 5 characters and "110.000" has 7, so 48 - 5 - 7 = 36 blanks push the amount to
    // the right edge.
    expect(shown).toContain('Tunai' + ' '.repeat(48 - 5 - 7) + '110.000');
  });

  it('the test-page preview shows the same lines that "Cetak halaman tes" prints', async () => {
    await mount(chosen);
    fireEvent.click(screen.getByRole('button', { name: 'Halaman tes' }));
    // Read before printing, so the comparison is with what the user saw when pressing the button.
    const shown = previewRows();
    fireEvent.click(screen.getByRole('button', { name: 'Cetak halaman tes' }));
    await waitFor(() => expect(snackbar()?.text).toBe('Halaman tes dikirim ke printer.'));
    expect(platform.printer.writes).toHaveLength(1);
    expect(printedLines(platform.printer.writes[0].bytes)).toEqual(shown);
  });
});

describe('PrinterScreen layout', () => {
  it.each([
    [900, 'two-columns'],
    [899, 'one-column'],
  ])('at %i pixels shows %s', async (width, layout) => {
    // The viewport is set before mounting because the media query is evaluated while the screen
    // renders. The rows check both sides of the limit: 900 is still two columns, 899 is not.
    (
      window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
    ).happyDOM.setViewport({
      width,
      height: 800,
    });
    await mount(chosen);
    expect(document.querySelector('[data-layout]')?.getAttribute('data-layout')).toBe(layout);
  });
});
