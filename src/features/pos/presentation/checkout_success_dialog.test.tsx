// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../../app/container';
import { ContainerProvider } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { fakePlatform } from '../../../core/platform/fakes';
import { AppTheme } from '../../../core/theme/app_theme';
import { SheetHost } from '../../../core/widgets/common/sheet_host';
import { messageStore } from '../../../core/widgets/message_store';
import { OfflineCheckoutSuccess } from '../../offline/presentation/offline_checkout_success';
import { QueuedSale } from '../../offline/queued_sale';
import { PrinterKeys } from '../../printing/printer_settings';
import { receiptMetaSource } from '../../printing/receipt_profile';
import { SaleCustomer, SaleDetail } from '../../sales/data/sale_records';
import { CheckoutSuccess } from './checkout_success_dialog';

// Unmounts whatever a test rendered. The queries go through the global `screen`, so a dialog left
// standing would be found by the next test too, and `findByTestId` fails on two matches.
afterEach(cleanup);

/**
 * Builds a booked sale where only the fields under test vary. A `due` of 0 or none gives status
 * "completed", and an absent or empty customer becomes null. Each call returns a new object, which
 * matters because the automatic print is remembered per object and not per id: two sales with id
 * 41 each get their own turn.
 */
function sale(f: { change?: number; due?: number; customer?: string | null; whatsapp?: string | null } = {}) {
  return new SaleDetail({
    id: 41,
    number: 'TRX-20250804-0041',
    status: f.due ? 'credit' : 'completed',
    statusLabel: 'Selesai',
    soldAt: new Date(),
    total: 62500,
    changeAmount: f.change ?? 0,
    dueAmount: f.due ?? 0,
    customer: f.customer ? new SaleCustomer(f.customer) : null,
    whatsappUrl: f.whatsapp ?? null,
  });
}

/**
 * `total` and `paid` are the inputs the offline dialog is tested on. The preview is a raw record
 * with snake_case keys, and its number and status label are what the last test expects to find on
 * the printed sale.
 */
function queued(total: number, paid: number) {
  return new QueuedSale({
    payload: { client_uuid: '3f2b9c1e-1' },
    cart: {},
    userId: 2,
    total,
    paid,
    itemCount: 1,
    createdAt: new Date(),
    preview: {
      id: 0,
      number: 'OFFLINE-3F2B9C1E',
      status: 'completed',
      status_label: 'Menunggu sinkron',
      sold_at: '2025-08-04T10:00:00.000',
    },
  });
}

/**
 * Renders only the sheet host; dialogs come into it later through their `show` functions, using
 * the returned container. The printer preferences are written before the container exists, so the
 * first read of the settings already finds them. The print service is replaced by two spies, which
 * lets tests tell a print by id (`printSale`) from a print of a sale in hand (`printDetail`).
 */
function setup(printer: { chosen?: boolean; auto?: boolean; strict?: boolean } = {}) {
  const platform = fakePlatform();
  if (printer.chosen) platform.preferences.data.set(PrinterKeys.address, 'AA:BB');
  if (printer.auto) platform.preferences.data.set(PrinterKeys.autoPrint, 'true');
  const printService = {
    printSale: vi.fn((_id: number, _inHand?: SaleDetail) => Promise.resolve()),
    printDetail: vi.fn((_sale: SaleDetail) => Promise.resolve()),
  };
  const c = createContainer(platform, { overrides: { printService } });
  const app = (
    <ContainerProvider container={c}>
      <ThemeProvider theme={AppTheme.light()}>
        <SheetHost />
      </ThemeProvider>
    </ContainerProvider>
  );
  // In development StrictMode runs each effect, its cleanup and the effect again on mount, which
  // is the double run the "once" tests rely on.
  const view = render(printer.strict ? <StrictMode>{app}</StrictMode> : app);
  return { c, platform, printService, view };
}

async function showBooked(c: Container, s: SaleDetail) {
  let closed!: Promise<void>;
  await act(async () => {
    closed = CheckoutSuccess.show(c, s);
    await Promise.resolve();
  });
  await screen.findByTestId('checkout-success');
  // The promise is wrapped in an object on purpose. An async function that returned `closed`
  // itself would adopt it, and `await showBooked(...)` would then hang until the dialog is closed.
  return { closed };
}

describe('CheckoutSuccess', () => {
  it('shows the total for exact money and the change box otherwise', async () => {
    const { c } = setup();
    const { closed } = await showBooked(c, sale());
    expect(screen.getByText('Transaksi berhasil')).toBeTruthy();
    expect(screen.getByTestId('result-number').textContent).toBe('TRX-20250804-0041');
    expect(screen.getByTestId('result-amount').textContent).toBe('Rp62.500');
    // With a change of 0 the dialog draws the bare total, so the change box must be absent and not
    // merely empty.
    expect(screen.queryByTestId('result-change')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Transaksi Baru' }));
    await closed;
    // The first dialog has to be gone before the second one opens in the same host, because both
    // carry the same test id.
    await waitFor(() => expect(screen.queryByTestId('checkout-success')).toBeNull());

    await showBooked(c, sale({ change: 37500 }));
    // The label and the amount are separate elements, and `textContent` joins them without a
    // space.
    expect(screen.getByTestId('result-change').textContent).toBe('KembalianRp37.500');
  });

  it.each([
    ['Warung Bu Endang', 'Kasbon Rp12.500 atas nama Warung Bu Endang'],
    [null, 'Kasbon Rp12.500 atas nama -'],
  ])('names the credit of %s', async (customer, text) => {
    const { c } = setup();
    await showBooked(c, sale({ due: 12500, customer }));
    expect(screen.getByTestId('result-credit').textContent).toBe(text);
  });

  it('offers printing only with a printer, prints once by itself with auto print, again on the button', async () => {
    // Automatic printing is switched on but no printer is chosen: neither the button nor the
    // automatic print may appear.
    const off = setup({ auto: true });
    await showBooked(off.c, sale());
    expect(screen.queryByRole('button', { name: 'Cetak Struk' })).toBeNull();
    // The automatic print starts in an animation frame after mounting. Checking for "not called"
    // at once would pass even if a print were about to start, so the frame gets time to run first.
    await new Promise((r) => setTimeout(r, 50));
    expect(off.printService.printSale).not.toHaveBeenCalled();
    cleanup();

    const on = setup({ chosen: true, auto: true });
    await showBooked(on.c, sale());
    await waitFor(() => expect(on.printService.printSale).toHaveBeenCalledTimes(1));
    // The sale in hand goes along with the id, as the fallback when reading it from the server
    // fails.
    expect(on.printService.printSale).toHaveBeenCalledWith(41, expect.objectContaining({ id: 41 }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cetak Struk' }));
      await Promise.resolve();
    });
    // The button calls the print directly and skips the once-per-result check, so a manual print
    // still goes through after the automatic one.
    expect(on.printService.printSale).toHaveBeenCalledTimes(2);
  });

  // Uses the real print service instead of the spies from `setup`. Only the sales repository and
  // the receipt meta source are replaced, so the test follows the print down to the bytes the fake
  // printer receives.
  it('prints the booked sale in hand by itself when the server drops as it is read again', async () => {
    const platform = fakePlatform();
    platform.preferences.data.set(PrinterKeys.address, 'AA:BB');
    platform.preferences.data.set(PrinterKeys.autoPrint, 'true');
    // The device carries the same address as the stored preference.
    platform.printer.devices = [{ name: 'RPP02N', address: 'AA:BB' }];
    const show = vi.fn(() => Promise.reject(ApiException.fromHttpError({ kind: 'connection' })));
    const c = createContainer(platform, {
      overrides: { salesRepositoryProvider: { show }, [receiptMetaSource.serviceName]: () => Promise.resolve({}) },
    });
    render(
      <ContainerProvider container={c}>
        <ThemeProvider theme={AppTheme.light()}>
          <SheetHost />
        </ThemeProvider>
      </ContainerProvider>,
    );
    await showBooked(c, sale());
    await waitFor(() => expect(messageStore.getState().snackbar?.text).toBe('Struk dicetak.'));
    expect(show).toHaveBeenCalledWith(41);
    expect(platform.printer.writes).toHaveLength(1);
    // The repository rejected the read, so the number in the bytes can only come from the sale
    // passed to `show`.
    expect(new TextDecoder().decode(platform.printer.writes[0].bytes)).toContain('TRX-20250804-0041');
  });

  it('prints once by itself under double effects and when the dialog is mounted again', async () => {
    const { c, printService, view } = setup({ chosen: true, auto: true, strict: true });
    const s = sale();
    await showBooked(c, s);
    await waitFor(() => expect(printService.printSale).toHaveBeenCalledTimes(1));
    // The host drawn anew (its sheets stay open) mounts the same dialog again.
    view.rerender(<div />);
    // The same container and sale object return under a newly mounted host. Component state is
    // lost in between; what prevents a second print is the module-level set that remembers the
    // sale object.
    view.rerender(
      <StrictMode>
        <ContainerProvider container={c}>
          <ThemeProvider theme={AppTheme.light()}>
            <SheetHost />
          </ThemeProvider>
        </ContainerProvider>
      </StrictMode>,
    );
    await screen.findByTestId('checkout-success');
    await new Promise((r) => setTimeout(r, 50));
    expect(printService.printSale).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cetak Struk' }));
      await Promise.resolve();
    });
    expect(printService.printSale).toHaveBeenCalledTimes(2);
  });

  it("opens the server's WhatsApp link with https only", async () => {
    const { c, platform } = setup();
    await showBooked(c, sale({ whatsapp: 'javascript:alert(document.cookie)' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
      await Promise.resolve();
    });
    // The dialog hands the link over unchecked, so this pins down that `openWhatsApp` drops a
    // scheme other than https before it reaches the platform.
    expect(platform.links.opened).toEqual([]);
    cleanup();
    // A new platform starts with its own list of opened links, so the check below sees this
    // dialog's link alone.
    const next = setup();
    await showBooked(next.c, sale({ whatsapp: 'https://wa.me/62812?text=Struk' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
      await Promise.resolve();
    });
    expect(next.platform.links.opened).toEqual(['https://wa.me/62812?text=Struk']);
  });
});

describe('OfflineCheckoutSuccess', () => {
  // Paid 100000 on 62500 leaves 37500 change. Exact money shows the total, and so does a payment
  // 12500 short: the difference must not appear as negative change.
  it.each([
    [62500, 100000, 'KembalianRp37.500'],
    [62500, 62500, 'Rp62.500'],
    [62500, 50000, 'Rp62.500'],
  ])('total %i paid %i shows %s', async (total, paid, text) => {
    const { c } = setup();
    await act(async () => {
      // Not awaited, since the test never closes the dialog.
      void OfflineCheckoutSuccess.show(c, queued(total, paid));
      await Promise.resolve();
    });
    expect(await screen.findByText('Tersimpan di perangkat')).toBeTruthy();
    // The change box is looked up first because the amount inside it has the test id
    // `result-amount` as well; the plain amount counts only when there is no box.
    expect((screen.queryByTestId('result-change') ?? screen.getByTestId('result-amount')).textContent).toBe(text);
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cetak Struk' })).toBeNull();
  });

  it('prints the preview once by itself under double effects', async () => {
    const { c, printService } = setup({ chosen: true, auto: true, strict: true });
    await act(async () => {
      void OfflineCheckoutSuccess.show(c, queued(62500, 62500));
      await Promise.resolve();
    });
    await waitFor(() => expect(printService.printDetail).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 50));
    // Checked again after a pause, since `waitFor` returns at the first call and would miss a
    // second one.
    expect(printService.printDetail).toHaveBeenCalledTimes(1);
    expect(printService.printSale).not.toHaveBeenCalled();
  });

  it('prints the preview without asking the server', async () => {
    // Automatic printing stays off here, so the first recorded call is the one made by the button.
    const { c, printService } = setup({ chosen: true });
    await act(async () => {
      void OfflineCheckoutSuccess.show(c, queued(62500, 62500));
      await Promise.resolve();
    });
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Cetak Struk' }));
      await Promise.resolve();
    });
    expect(printService.printSale).not.toHaveBeenCalled();
    const printed = printService.printDetail.mock.calls[0][0];
    expect([printed.number, printed.statusLabel]).toEqual(['OFFLINE-3F2B9C1E', 'Menunggu sinkron']);
  });
});
