import type { Container } from '../../app/container';
import { defineService } from '../../core/di';
import { ApiException } from '../../core/network/api_exception';
import {
  PrinterChannelError,
  PrinterChannelMissing,
  type PrinterChannel,
  type PrinterDevice,
} from '../../core/platform/printer';
import { showError, showMessage } from '../../core/widgets/state_views';
import type { SaleDetail } from '../sales/data/sale_records';
import { salesRepositoryProvider } from '../sales/sales_repository';
import type { Shift } from '../shift/data/shift_records';
import { escPosBytes } from './escpos';
import type { PrintLine } from './print_line';
import { type PrinterSettings, printerSettingsProvider } from './printer_settings';
import { PrintingStrings } from './printing_strings';
import { saleReceipt, shiftRecap, testPage } from './receipt_layout';
import { type ReceiptProfile, receiptProfileProvider } from './receipt_profile';

/** Fixed texts of the print service's failures. */
export const PrinterMessages = {
  noPrinter: 'Printer belum dipilih. Atur di Menu → Printer struk.',
  noPermission: 'Izin Bluetooth belum diberikan.',
  noPermissionLong: 'Izin Bluetooth belum diberikan. Izinkan di pengaturan HP lalu coba lagi.',
  bluetoothOff: 'Bluetooth mati. Nyalakan Bluetooth lalu coba lagi.',
  writeFailed: 'Gagal mengirim data ke printer. Coba lagi.',
  unsupported: 'Printer Bluetooth tidak didukung di perangkat ini.',
} as const;

/** What `runPrint` says when a print went out. */
export const PrintSuccess = {
  sale: 'Struk dicetak.',
  shift: 'Rekap shift dicetak.',
  test: 'Halaman tes dikirim ke printer.',
} as const;

/** A print failure the user can act on, with its message. */
export class PrinterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterException';
  }
}

/** What the service reads at each call. */
export interface PrinterServiceSources {
  settings(): PrinterSettings;
  /** The shop's receipt profile; never fails. */
  profile(): Promise<ReceiptProfile>;
  /** A sale from the server (its stored copy while offline); fails with an ApiException. */
  sale(id: number): Promise<SaleDetail>;
  /** The device's printer channel; raises `PrinterChannelMissing` when there is none. */
  channel(): PrinterChannel;
}

export interface PrintLinesOptions {
  /** Copies of this print; the settings' copies when not given. */
  copies?: number;
}

/**
 * The one way to print: checks that a printer is chosen and reachable, lays
 * out the document, turns it into ESC/POS and writes one copy per write.
 * Settings are read at each call, so a print uses those of its moment.
 */
export class PrinterService {
  constructor(private readonly sources: PrinterServiceSources) {}

  /** Prints the lines with the current settings. */
  printLines(lines: readonly PrintLine[], options: PrintLinesOptions = {}): Promise<void> {
    const settings = this.sources.settings();
    return this.send(settings, lines, options.copies ?? settings.copies);
  }

  /**
   * The receipt of a sale read from the server, in the settings' copies. With
   * `inHand` (the same sale as the caller holds it), a read that gets no reply
   * prints that one instead.
   */
  async printSale(id: number, inHand?: SaleDetail): Promise<void> {
    const read = this.sources.sale(id).catch((e: unknown) => {
      if (inHand !== undefined && e instanceof ApiException && e.isNetwork) return inHand;
      throw e;
    });
    const [sale, profile] = await Promise.all([read, this.sources.profile()]);
    const settings = this.sources.settings();
    await this.send(settings, saleReceipt(sale, settings.paperWidth, profile, settings.showStoreInfo), settings.copies);
  }

  /** The receipt of a sale held on the device, in the settings' copies. */
  async printDetail(sale: SaleDetail): Promise<void> {
    const profile = await this.sources.profile();
    const settings = this.sources.settings();
    await this.send(settings, saleReceipt(sale, settings.paperWidth, profile, settings.showStoreInfo), settings.copies);
  }

  /** The test page, one copy. */
  async printTest(): Promise<void> {
    const settings = this.sources.settings();
    const profile = await this.sources.profile();
    await this.send(settings, testPage(profile, settings.paperWidth, settings.showStoreInfo), 1);
  }

  /** A shift's recap, one copy. */
  async printShift(shift: Shift): Promise<void> {
    const settings = this.sources.settings();
    const profile = await this.sources.profile();
    await this.send(settings, shiftRecap(shift, settings.paperWidth, profile), 1);
  }

  /**
   * The printers granted to the app. With `choose` (from a tap) the browser's
   * device chooser opens first, so the user can grant another one.
   */
  async pairedDevices(options: { choose?: boolean } = {}): Promise<PrinterDevice[]> {
    const channel = this.sources.channel();
    if (!(await channel.isPermitted())) throw new PrinterException(PrinterMessages.noPermissionLong);
    if (!(await channel.isBluetoothOn())) throw new PrinterException(PrinterMessages.bluetoothOff);
    if (options.choose) await channel.requestDevice();
    return channel.pairedDevices();
  }

  private async send(settings: PrinterSettings, lines: readonly PrintLine[], copies: number): Promise<void> {
    const address = settings.address;
    if (address === null) throw new PrinterException(PrinterMessages.noPrinter);
    const channel = this.sources.channel();
    if (!(await channel.isPermitted())) throw new PrinterException(PrinterMessages.noPermission);
    if (!(await channel.isBluetoothOn())) throw new PrinterException(PrinterMessages.bluetoothOff);
    // A connection left open to another printer is not the chosen one's.
    if ((await channel.connectedAddress()) !== address && !(await channel.connect(address))) {
      throw new PrinterException(PrintingStrings.cannotConnectToPrinter(printerLabel(settings.name)));
    }
    const bytes = escPosBytes(lines, settings);
    // A print that asks for no copy at all still prints one: nothing must never read as printed.
    const count = Number.isInteger(copies) && copies >= 1 ? copies : 1;
    for (let i = 0; i < count; i++) {
      if (!(await channel.write(bytes))) throw new PrinterException(PrinterMessages.writeFailed);
    }
  }
}

/** The chosen printer's name for messages, "printer" when it has none. */
function printerLabel(name: string | null): string {
  return name !== null && name.trim() !== '' ? name : 'printer';
}

/** The printer channel of the platform; a platform without one has no printing. */
export function printerChannelOf(c: Container): PrinterChannel {
  const channel = c.platform.printer;
  if (!channel) throw new PrinterChannelMissing();
  return channel;
}

/** What the service reads from the container: settings, receipt profile, sales and the channel. */
export function containerPrintSources(c: Container): PrinterServiceSources {
  return {
    settings: () => printerSettingsProvider(c).getState().settings,
    profile: () => c.queryClient.fetchQuery(receiptProfileProvider(c)),
    sale: (id) => salesRepositoryProvider(c).show(id),
    channel: () => printerChannelOf(c),
  };
}

/** The print service, one per container; also found by name as "printService". */
export const printerServiceProvider = defineService<PrinterService, Container>(
  'printService',
  (c) => new PrinterService(containerPrintSources(c)),
);

export interface RunPrintOptions {
  /** Shown when the print went out; "Struk dicetak." unless given. */
  success?: string;
  /** Whether the screen that asked is still shown; nothing is said once it is gone. */
  shown?: () => boolean;
}

/**
 * Runs one print and tells its outcome once: the success text, a printer
 * failure's message, a server failure's message, or a device failure as
 * "Printer bermasalah: …". Never rejects.
 */
export async function runPrint(action: () => Promise<unknown>, options: RunPrintOptions = {}): Promise<void> {
  const { success = PrintSuccess.sale, shown = () => true } = options;
  try {
    await action();
  } catch (e) {
    if (!shown()) return;
    if (e instanceof ApiException) {
      showError(e);
      return;
    }
    const message = failureMessage(e);
    if (message !== null) showMessage(message, { isError: true });
    return;
  }
  if (shown()) showMessage(success);
}

/** The words for a print failure, null for one that is not shown. */
export function failureMessage(e: unknown): string | null {
  if (e instanceof PrinterException || e instanceof ApiException) return e.message;
  // A browser without the device APIs: said plainly rather than a silent tap.
  if (e instanceof PrinterChannelMissing) return PrinterMessages.unsupported;
  if (e instanceof PrinterChannelError) return PrintingStrings.printerProblem(e.detail ?? e.code);
  return null;
}
