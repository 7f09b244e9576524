/*
 * Exercises the printing path from a print request down to the bytes that leave for the printer.
 * The first group goes through runPrint and reads the outcome from the shared message store, the
 * second calls the service directly and sees failures as rejections, and the third runs the Web
 * Bluetooth channel over a hand-made GATT device. Expected bytes come from the same layout and
 * encoding functions the application uses, so these tests pin what is sent, how often and in what
 * order, not the byte format itself. The message store is module-wide and is therefore reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../app/container';
import { ApiException } from '../../core/network/api_exception';
import { fakePlatform, type FakePlatform } from '../../core/platform/fakes';
import {
  GATT_CHUNK,
  GATT_MIN_CHUNK,
  PRINTER_SERVICE_UUIDS,
  PrinterChannelError,
  PrinterChannelMissing,
  WebBluetoothChannel,
  type BluetoothLike,
} from '../../core/platform/printer';
import { messageStore } from '../../core/widgets/message_store';
import { SaleDetail } from '../sales/data/sale_records';
import { Shift } from '../shift/data/shift_records';
import { escPosBytes } from './escpos';
import { PrintLine } from './print_line';
import { PrinterMessages, PrintSuccess, printerServiceProvider, runPrint, PrinterService } from './print_service';
import { PrinterKeys, PrinterSettings, printerSettingsProvider } from './printer_settings';
import { ReceiptProfile, receiptMetaSource } from './receipt_profile';
import { saleReceipt, shiftRecap, testPage } from './receipt_layout';

/**
 * The service receives this object through the overridden receiptMetaSource, while expected
 * receipts use the profile parsed from it on the next line. Both sides must start from the same
 * data, or the byte comparisons would fail for reasons unrelated to printing.
 */
const meta = { receipt: { store_name: 'Toko Uji', address: 'Jl. Mawar 1', phone: '0274-1', footer: 'Terima kasih' } };
const profile = ReceiptProfile.fromMeta(meta);

/**
 * The amounts agree with each other: 2 x 10000 less no discount gives 20000, paid in full by one
 * cash payment. Kept as raw JSON so that a test can spread it and change one field, as the in-hand
 * sale does with its number.
 */
const saleJson = {
  id: 7,
  number: 'TRX-7',
  status: 'completed',
  status_label: 'Selesai',
  sold_at: '2025-08-17T03:30:00Z',
  cashier: { id: 2, name: 'Siti' },
  subtotal: 20000,
  total: 20000,
  paid_amount: 20000,
  items: [{ product_name: 'Teh', quantity: '2', price: 10000, discount_amount: 0, total: 20000 }],
  payments: [{ kind: 'sale', method: 'cash', method_label: 'Tunai', amount: 20000, paid_at: '2025-08-17T03:30:00Z' }],
};
const sale = SaleDetail.fromJson(saleJson);
/**
 * A shift that is still open and has no closing figures. Its recap is compared under a frozen
 * clock.
 */
const shift = Shift.fromJson({
  id: 3,
  number: 'SH-3',
  cashier: { id: 2, name: 'Siti' },
  opened_at: '2025-08-17T01:00:00Z',
  is_open: true,
  opening_cash: 100000,
});

/**
 * What one test needs to arrange and inspect: the platform fake to set faults and read writes, the
 * service under test, and the spy that stands for the sales repository.
 */
interface Harness {
  c: Container;
  platform: FakePlatform;
  service: PrinterService;
  show: ReturnType<typeof vi.fn>;
}

/**
 * Preferences are stored before the container is created, so the settings already hold them when
 * the service first needs them. Each call builds a separate platform and container, which keeps
 * connections, recorded writes and settings from leaking between tests.
 */
async function harness(prefs: Record<string, string | number | boolean> = {}): Promise<Harness> {
  const platform = fakePlatform();
  // The second printer has an empty name on purpose. Address CC is in neither entry, which is why
  // the unnamed connection failure needs no further arranging.
  platform.printer.devices = [
    { name: 'RPP02N', address: 'AA' },
    { name: '', address: 'BB' },
  ];
  // The preference store has one setter per value type, so the runtime type of each value picks
  // the setter: copies of 3 go through setNumber, cut set to false through setBool.
  for (const [k, v] of Object.entries(prefs)) {
    if (typeof v === 'string') await platform.preferences.setString(k, v);
    else if (typeof v === 'number') await platform.preferences.setNumber(k, v);
    else await platform.preferences.setBool(k, v);
  }
  // Id 404 plays a sale that was never stored on the device; any other id yields the same sale,
  // whatever number was asked for.
  const show = vi.fn((id: number) => (id === 404 ? Promise.reject(ApiException.notCached()) : Promise.resolve(sale)));
  // The repository override has only show, so a test through this harness can rely on no other
  // repository method.
  const c = createContainer(platform, {
    overrides: { [receiptMetaSource.serviceName]: () => Promise.resolve(meta), salesRepositoryProvider: { show } },
  });
  return { c, platform, service: printerServiceProvider(c), show };
}

/**
 * Spread into a test's preferences to select the first fake printer. Leaving it out means that no
 * printer is chosen.
 */
const chosen = { [PrinterKeys.address]: 'AA', [PrinterKeys.name]: 'RPP02N' };
/**
 * Reads the live settings of the harness's own container, so expected bytes are encoded with the
 * defaults and stored preferences that apply to the service.
 */
const settingsOf = (h: Harness): PrinterSettings => printerSettingsProvider(h.c).getState().settings;
const snackbar = () => messageStore.getState().snackbar;
const lines = [new PrintLine('Halo', { bold: true })];

// The store outlives a test, so without this reset a snackbar left by one test would break the
// later checks for null.
beforeEach(() => messageStore.setState({ snackbar: null, dialogs: [] }));
// Undoes the frozen Date even when the test that set it fails halfway.
afterEach(() => vi.useRealTimers());

describe('runPrint', () => {
  // In order: test name, stored preferences, a step that puts the fault into the harness, the call
  // to run, and the exact text expected in the snackbar.
  type Case = [
    string,
    Record<string, string | number | boolean>,
    (h: Harness) => void,
    (s: PrinterService) => Promise<void>,
    string,
  ];
  const print = (s: PrinterService) => s.printLines(lines);
  // Several entries spell the message out instead of using its constant, which pins the wording
  // the user reads. The permission entry sets two faults at once, so its expected text also proves
  // which check comes first.
  const cases: Case[] = [
    ['no printer chosen', {}, () => undefined, print, PrinterMessages.noPrinter],
    [
      'permission refused (wins over Bluetooth off)',
      chosen,
      (h) => ((h.platform.printer.permitted = false), (h.platform.printer.bluetoothOn = false)),
      print,
      'Izin Bluetooth belum diberikan.',
    ],
    [
      'Bluetooth off',
      chosen,
      (h) => (h.platform.printer.bluetoothOn = false),
      print,
      'Bluetooth mati. Nyalakan Bluetooth lalu coba lagi.',
    ],
    [
      'connection failed, named',
      chosen,
      (h) => (h.platform.printer.reachable = new Set()),
      print,
      'Tidak bisa terhubung ke RPP02N. Pastikan printer menyala dan dekat.',
    ],
    [
      'connection failed, unnamed',
      { [PrinterKeys.address]: 'CC', [PrinterKeys.name]: '' },
      () => undefined,
      print,
      'Tidak bisa terhubung ke printer. Pastikan printer menyala dan dekat.',
    ],
    [
      'write failed',
      chosen,
      (h) => h.platform.printer.failWrites.add(0),
      print,
      'Gagal mengirim data ke printer. Coba lagi.',
    ],
    [
      'the printer drops the connection mid-print',
      chosen,
      (h) => (h.platform.printer.dropDuringWrite = 0),
      print,
      PrinterMessages.writeFailed,
    ],
    [
      'a sale never opened offline',
      chosen,
      () => undefined,
      (s) => s.printSale(404),
      'Sedang offline dan data ini belum pernah dibuka di perangkat ini. Coba lagi setelah terhubung ke server.',
    ],
    [
      'a device-layer failure with a message',
      chosen,
      (h) =>
        vi
          .spyOn(h.platform.printer, 'connect')
          .mockRejectedValue(new PrinterChannelError('NetworkError', 'GATT putus')),
      print,
      'Printer bermasalah: GATT putus',
    ],
    [
      'a device-layer failure without a message',
      chosen,
      (h) => vi.spyOn(h.platform.printer, 'connect').mockRejectedValue(new PrinterChannelError('E42')),
      print,
      'Printer bermasalah: E42',
    ],
    [
      'a browser without Bluetooth or Serial',
      chosen,
      (h) => (h.platform.printer.missing = true),
      print,
      PrinterMessages.unsupported,
    ],
  ];

  // The fault is arranged after the harness is built but before the action runs. A failed write is
  // not recorded by the fake, so the list of writes stays empty even for the cases that get as far
  // as sending.
  it.each(cases)('%s: says so as an error and prints nothing', async (_name, prefs, arrange, action, message) => {
    const h = await harness(prefs);
    arrange(h);
    // Awaited without a catch: runPrint has to turn the failure into a message and resolve,
    // because a rejection here would fail the test.
    await runPrint(() => action(h.service));
    expect(snackbar()).toMatchObject({ text: message, isError: true });
    expect(h.platform.printer.writes).toEqual([]);
  });

  // The check for a chosen printer must come before any channel call; otherwise a user without a
  // printer could be asked for permission or told that Bluetooth is off.
  it('asks the channel nothing when no printer is chosen', async () => {
    const h = await harness();
    await runPrint(() => h.service.printTest());
    expect(h.platform.printer.calls).toEqual([]);
  });

  it('says the success text once the bytes went out', async () => {
    const h = await harness(chosen);
    await runPrint(() => h.service.printLines(lines));
    expect(snackbar()).toMatchObject({ text: 'Struk dicetak.', isError: false });
    // Compared before the test page is sent, while the fake has received only these lines.
    expect(h.platform.printer.printed).toEqual(escPosBytes(lines, settingsOf(h)));
    await runPrint(() => h.service.printTest(), { success: PrintSuccess.test });
    expect(snackbar()?.text).toBe('Halaman tes dikirim ke printer.');
  });

  // Covers both outcomes with the screen gone. The first print uses write index 0 and succeeds;
  // index 1 is then made to fail, so the second print fails, and neither leaves a snackbar.
  it('says nothing once the screen is gone, but the print completes', async () => {
    const h = await harness(chosen);
    await runPrint(() => h.service.printLines(lines), { shown: () => false });
    expect(snackbar()).toBeNull();
    expect(h.platform.printer.writes).toHaveLength(1);
    h.platform.printer.failWrites.add(1);
    await runPrint(() => h.service.printLines(lines), { shown: () => false });
    expect(snackbar()).toBeNull();
  });

  // A plain Error is not one of the known printing or network failures. The call still resolves,
  // so a caller cannot learn of such an error from the returned promise.
  it('shows no other kind of failure', async () => {
    await runPrint(() => Promise.reject(new Error('bug')));
    expect(snackbar()).toBeNull();
  });
});

describe('PrinterService', () => {
  // Three stored copies must give three separate writes with identical, complete bytes, not one
  // write holding the receipt three times.
  it('writes the same bytes once per copy, one write per copy', async () => {
    const h = await harness({ ...chosen, [PrinterKeys.copies]: 3, [PrinterKeys.paperWidth]: '80' });
    await h.service.printSale(7);
    const s = settingsOf(h);
    const expected = escPosBytes(saleReceipt(sale, '80', profile, true), s);
    expect(h.platform.printer.writes.map((w) => w.bytes)).toEqual([expected, expected, expected]);
    expect(h.show).toHaveBeenCalledWith(7);
  });

  // The flag tells whether the sale passed in may be printed instead. That holds when the server
  // gave no reply or nothing is stored, but a 500 is an answer from the server and must reach the
  // caller.
  it.each<[string, ApiException, boolean]>([
    ['no reply', ApiException.fromHttpError({ kind: 'connection' }), true],
    ['no reply and no stored copy', ApiException.notCached(), true],
    ['a server failure', new ApiException('Server error', { statusCode: 500 }), false],
  ])('a sale read again that fails with %s', async (_, failure, printsInHand) => {
    const h = await harness(chosen);
    h.show.mockRejectedValue(failure);
    // The altered number makes the bytes differ from those of the repository's sale, so the
    // comparison shows which of the two was printed.
    const inHand = SaleDetail.fromJson({ ...saleJson, number: 'TRX-7-DI-TANGAN' });
    // Not awaited yet, because the branches expect opposite outcomes. Each branch attaches its
    // handler in the same turn, so a rejection never goes unhandled.
    const done = h.service.printSale(7, inHand);
    if (printsInHand) {
      await done;
      const expected = escPosBytes(saleReceipt(inHand, settingsOf(h).paperWidth, profile, true), settingsOf(h));
      expect(h.platform.printer.writes.map((w) => w.bytes)).toEqual([expected]);
    } else {
      // Compares by identity: the service has to pass on the very same exception, not a wrapped
      // one.
      await expect(done).rejects.toBe(failure);
      expect(h.platform.printer.writes).toEqual([]);
    }
    // Without a sale in hand the failure always reaches the caller.
    await expect(h.service.printSale(7)).rejects.toBe(failure);
  });

  // Write indexes count from 0, so with index 1 failing the first copy goes out and the second
  // does not. A third attempt would succeed and raise the count to 2, so a length of 1 proves that
  // printing stopped.
  it('stops at the copy that fails, keeping the copies before it', async () => {
    const h = await harness({ ...chosen, [PrinterKeys.copies]: 3 });
    h.platform.printer.failWrites.add(1);
    await expect(h.service.printDetail(sale)).rejects.toThrow(PrinterMessages.writeFailed);
    expect(h.platform.printer.writes).toHaveLength(1);
  });

  it('prints one test page and one shift recap whatever the copies', async () => {
    // Only Date is faked. Timers stay real, so code that waits on setTimeout still proceeds, while
    // any time printed on a page matches the pages built for the comparison.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-08-17T05:00:00Z'));
    const h = await harness({
      ...chosen,
      [PrinterKeys.copies]: 3,
      [PrinterKeys.showStoreInfo]: false,
      [PrinterKeys.cut]: false,
    });
    // Awaited one after the other, so the writes arrive in the order in which they are listed
    // below.
    await h.service.printTest();
    await h.service.printShift(shift);
    const s = settingsOf(h);
    // No paper width is stored, so width 58 also checks the default. The false given to testPage
    // mirrors the stored showStoreInfo, and the cut setting reaches both pages through s.
    expect(h.platform.printer.writes.map((w) => w.bytes)).toEqual([
      escPosBytes(testPage(profile, '58', false), s),
      escPosBytes(shiftRecap(shift, '58', profile), s),
    ]);
  });

  // Builds its own container because the harness supplies a valid profile. The source resolves
  // with a string instead of rejecting, so it is the parsing that must fall back to the defaults,
  // and the sale still has to print.
  it('prints with the receipt profile defaults when the shop profile cannot be read', async () => {
    const platform = fakePlatform();
    platform.printer.devices = [{ name: 'P', address: 'AA' }];
    await platform.preferences.setString(PrinterKeys.address, 'AA');
    const c = createContainer(platform, {
      overrides: { [receiptMetaSource.serviceName]: () => Promise.resolve('not an object') },
    });
    await printerServiceProvider(c).printDetail(sale);
    const s = printerSettingsProvider(c).getState().settings;
    expect(platform.printer.printed).toEqual(escPosBytes(saleReceipt(sale, '58', ReceiptProfile.defaults, true), s));
  });

  // A stored 0 taken literally would print nothing and still look like success, so the service
  // must send at least one copy.
  it('prints a copy even when the stored copies are not a positive number', async () => {
    const h = await harness({ ...chosen, [PrinterKeys.copies]: 0 });
    await h.service.printLines(lines);
    expect(h.platform.printer.writes).toHaveLength(1);
  });

  // The fake starts out connected to AA while BB is chosen, so the first print has to connect to
  // BB before it writes. The second print finds that connection open and must reuse it.
  it('uses an open connection only when it leads to the chosen printer', async () => {
    const h = await harness({ [PrinterKeys.address]: 'BB' });
    h.platform.printer.connected = 'AA';
    await h.service.printLines(lines);
    expect(h.platform.printer.calls).toContain('connect:BB');
    expect(h.platform.printer.writes.map((w) => w.address)).toEqual(['BB']);

    // Empties the array in place, so the next check sees only the calls made by the second print.
    h.platform.printer.calls.length = 0;
    await h.service.printLines(lines);
    expect(h.platform.printer.calls.some((call) => call.startsWith('connect:'))).toBe(false);
    expect(h.platform.printer.writes.map((w) => w.address)).toEqual(['BB', 'BB']);
  });

  // The plain listing runs first, so that the check for no requestDevice call means something.
  // With choose set, the picked printer NN joins the granted ones and shows up in the same result.
  it('lists the granted printers, asking the chooser first only when told', async () => {
    const h = await harness();
    h.platform.printer.chooserPick = { name: 'Baru', address: 'NN' };
    expect((await h.service.pairedDevices()).map((d) => d.address)).toEqual(['AA', 'BB']);
    expect(h.platform.printer.calls).not.toContain('requestDevice');
    expect((await h.service.pairedDevices({ choose: true })).map((d) => d.address)).toEqual(['AA', 'BB', 'NN']);
  });

  // Here the failure reaches the caller as a rejection. toThrow with a string passes when the
  // error message contains it, so extra text around the message would not be noticed.
  it.each([
    ['permission refused', { permitted: false }, PrinterMessages.noPermissionLong],
    ['Bluetooth off', { bluetoothOn: false }, PrinterMessages.bluetoothOff],
  ])('pairedDevices with %s fails with its message', async (_name, state, message) => {
    const h = await harness();
    Object.assign(h.platform.printer, state);
    await expect(h.service.pairedDevices()).rejects.toThrow(message);
  });

  it('raises PrinterChannelMissing on a platform without a printer channel', async () => {
    const platform = fakePlatform();
    delete (platform as { printer?: unknown }).printer;
    // An address has to be stored, or the check for a chosen printer would fail first and the
    // channel would never be looked for.
    await platform.preferences.setString(PrinterKeys.address, 'AA');
    const c = createContainer(platform);
    await expect(printerServiceProvider(c).printLines(lines)).rejects.toBeInstanceOf(PrinterChannelMissing);
  });
});

/** A Bluetooth LE printer as Web Bluetooth shows it, recording every GATT write. */
function fakeBluetooth(options: { maxChunk?: number; withoutResponse?: boolean } = {}) {
  // maxChunk is the largest value one write accepts. withoutResponse changes only the advertised
  // property; both write methods exist either way, so the recorded method name shows whether the
  // channel respected the property.
  const { maxChunk = 512, withoutResponse = true } = options;
  const chunks: { method: string; bytes: number[] }[] = [];
  // A real EventTarget lets the channel listen for disconnects as it would on a browser device.
  // gatt is filled in later because server and device refer to each other.
  const device = Object.assign(new EventTarget(), { id: 'dev-1', name: 'RPP02N' }) as EventTarget & {
    id: string;
    name: string;
    gatt: unknown;
  };
  // Total number of recorded chunks after which the link drops; null means that it never drops.
  let dropAfter: number | null = null;
  // A refused value throws before it is recorded, so chunks holds only bytes the printer took. The
  // drop comes after recording, so with a limit of 1 the first chunk arrives and its write still
  // resolves, although the link is already gone.
  const write = (method: string) => async (value: Uint8Array) => {
    // The short wait makes every write truly asynchronous, which gives two concurrent prints the
    // chance to mix their chunks.
    await new Promise((r) => setTimeout(r, 1));
    if (!server.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
    if (value.length > maxChunk) throw new DOMException('Value too long', 'NotSupportedError');
    chunks.push({ method, bytes: [...value] });
    if (dropAfter !== null && chunks.length >= dropAfter) server.disconnect();
  };
  const characteristic = {
    uuid: '00002af1-0000-1000-8000-00805f9b34fb',
    properties: { write: true, writeWithoutResponse: withoutResponse },
    writeValueWithResponse: write('withResponse'),
    writeValueWithoutResponse: write('withoutResponse'),
  };
  const server = {
    connected: false,
    connect() {
      server.connected = true;
      return Promise.resolve(server);
    },
    // Returns early when already disconnected, so one drop fires one event. The flag is cleared
    // before the event, so a listener that reads connected sees the new state.
    disconnect() {
      if (!server.connected) return;
      server.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    // The first service has no characteristics, so the channel must look past it to find the
    // writable one in the second.
    getPrimaryServices() {
      return Promise.resolve([
        { uuid: '0000180a-0000-1000-8000-00805f9b34fb', getCharacteristics: () => Promise.resolve([]) },
        { uuid: PRINTER_SERVICE_UUIDS[0], getCharacteristics: () => Promise.resolve([characteristic]) },
      ]);
    },
  };
  device.gatt = server;
  const requestDevice = vi.fn(() => Promise.resolve(device));
  const bluetooth = {
    getAvailability: () => Promise.resolve(true),
    requestDevice,
    getDevices: () => Promise.resolve([device]),
  } as unknown as BluetoothLike;
  return {
    bluetooth,
    chunks,
    server,
    requestDevice,
    dropAfterChunks: (n: number) => (dropAfter = n),
    joined: () => chunks.flatMap((c) => c.bytes),
  };
}

const bytesOf = (n: number, fill: number) => new Uint8Array(n).fill(fill);

describe('WebBluetoothChannel', () => {
  // The browser's device id serves as the printer address from here on. Web Bluetooth grants
  // access only to services named in the request, so a service left out of optionalServices could
  // not be used after pairing, even with acceptAllDevices.
  it('asks the chooser with the printer serial services as optional services', async () => {
    const bt = fakeBluetooth();
    const channel = new WebBluetoothChannel(bt.bluetooth, undefined);
    expect(await channel.requestDevice()).toEqual({ name: 'RPP02N', address: 'dev-1' });
    expect(bt.requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: PRINTER_SERVICE_UUIDS });
    expect(PRINTER_SERVICE_UUIDS).toEqual(
      expect.arrayContaining([
        '000018f0-0000-1000-8000-00805f9b34fb',
        'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
        '49535343-fe7d-4ae5-8fa9-9fafd205e455',
      ]),
    );
  });

  // With a limit of 100 the first full-size chunk is refused and leaves no record, so the data
  // must be sent again from its start in small pieces: 250 bytes make 12 chunks of 20 and one of
  // 10. The values 0 to 249 are all different, so a lost, repeated or swapped byte would show.
  it('writes in chunks, without response when offered, and falls back to 20 bytes', async () => {
    const bt = fakeBluetooth({ maxChunk: 100 });
    const channel = new WebBluetoothChannel(bt.bluetooth, undefined);
    expect(await channel.connect('dev-1')).toBe(true);
    const data = Uint8Array.from({ length: 250 }, (_, i) => i);
    expect(await channel.write(data)).toBe(true);
    expect(bt.joined()).toEqual([...data]);
    expect(bt.chunks.every((c) => c.bytes.length <= GATT_MIN_CHUNK && c.method === 'withoutResponse')).toBe(true);

    const roomy = fakeBluetooth({ withoutResponse: false });
    const second = new WebBluetoothChannel(roomy.bluetooth, undefined);
    await second.connect('dev-1');
    expect(await second.write(bytesOf(400, 1))).toBe(true);
    // 400 bytes split into two full chunks and a rest of 40, which fixes GATT_CHUNK at 180.
    // Without the writeWithoutResponse property, each chunk waits for its acknowledgement.
    expect(roomy.chunks.map((c) => [c.method, c.bytes.length])).toEqual([
      ['withResponse', GATT_CHUNK],
      ['withResponse', GATT_CHUNK],
      ['withResponse', 40],
    ]);
  });

  // Uses the real channel under the service, since the fake printer takes a copy in one piece and
  // could not show mixed chunks. Two copies of two prints are started together.
  it('never interleaves the bytes of two prints', async () => {
    const bt = fakeBluetooth();
    const channel = new WebBluetoothChannel(bt.bluetooth, undefined);
    const platform = fakePlatform({ printer: channel });
    await platform.preferences.setString(PrinterKeys.address, 'dev-1');
    await platform.preferences.setNumber(PrinterKeys.copies, 2);
    const c = createContainer(platform, {
      overrides: { [receiptMetaSource.serviceName]: () => Promise.resolve(meta) },
    });
    const service = printerServiceProvider(c);
    const a = [new PrintLine('A'.repeat(32))];
    const b = Array.from({ length: 12 }, () => new PrintLine('B'.repeat(32)));
    await Promise.all([service.printLines(a), service.printLines(b)]);
    const s = printerSettingsProvider(c).getState().settings;
    const copyA = [...escPosBytes(a, s)];
    const copyB = [...escPosBytes(b, s)];
    // Guards the test itself: a copy that fits into one chunk cannot be split by another print, so
    // the check below would prove nothing.
    expect(copyB.length).toBeGreaterThan(GATT_CHUNK);
    // Copies of the two prints may take turns, but each copy is whole.
    const joined = bt.joined();
    const order: string[] = [];
    let at = 0;
    // Takes the received bytes apart copy by copy. At each position the remainder must begin with
    // a complete A or B copy; a cut or mixed copy matches neither and throws. The position then
    // moves on by that copy's length.
    while (at < joined.length) {
      const rest = joined.slice(at);
      if (copyA.every((x, i) => rest[i] === x)) {
        order.push('A');
        at += copyA.length;
      } else if (copyB.every((x, i) => rest[i] === x)) {
        order.push('B');
        at += copyB.length;
      } else throw new Error(`mixed bytes at ${at}`);
    }
    // Sorted because the turns may fall in any order, such as A, B, A, B; only the number of whole
    // copies matters.
    expect(order.sort()).toEqual(['A', 'A', 'B', 'B']);
  });

  // 500 bytes need three chunks, and the link drops after the first, so the second write is
  // refused. The channel must answer false instead of throwing, forget the address, and refuse
  // later writes until it is connected again.
  it('reports a printer that drops the connection mid-print as failed', async () => {
    const bt = fakeBluetooth();
    const channel = new WebBluetoothChannel(bt.bluetooth, undefined);
    await channel.connect('dev-1');
    bt.dropAfterChunks(1);
    expect(await channel.write(bytesOf(500, 7))).toBe(false);
    expect(await channel.connectedAddress()).toBeNull();
    expect(await channel.write(bytesOf(10, 7))).toBe(false);
  });

  // Ten bytes fit into one chunk, whose write resolves although the link has dropped. No later
  // write is there to fail, so the channel has to check the connection once more before it reports
  // success.
  it('reports a drop during the last chunk as failed too', async () => {
    const bt = fakeBluetooth();
    const channel = new WebBluetoothChannel(bt.bluetooth, undefined);
    await channel.connect('dev-1');
    bt.dropAfterChunks(1);
    expect(await channel.write(bytesOf(10, 7))).toBe(false);
  });

  // The two chooser failures must stay apart: NotFoundError means the user closed it and gives
  // null, while SecurityError is a real fault that rejects with its name as code and its text as
  // detail. Each rejection is queued for one call only.
  it('connects only to a granted device and treats a closed chooser as no choice', async () => {
    const bt = fakeBluetooth();
    const channel = new WebBluetoothChannel(bt.bluetooth, undefined);
    expect(await channel.connect('unknown')).toBe(false);
    expect(await channel.pairedDevices()).toEqual([{ name: 'RPP02N', address: 'dev-1' }]);
    bt.requestDevice.mockRejectedValueOnce(
      new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
    );
    expect(await channel.requestDevice()).toBeNull();
    bt.requestDevice.mockRejectedValueOnce(new DOMException('Must be handling a user gesture.', 'SecurityError'));
    await expect(channel.requestDevice()).rejects.toMatchObject({
      code: 'SecurityError',
      detail: 'Must be handling a user gesture.',
    });
  });
});
