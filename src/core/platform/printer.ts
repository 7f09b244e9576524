/**
 * The receipt printer channel: Web Bluetooth (GATT writes to the printer's
 * serial characteristic) and, where the browser has it, Web Serial (Bluetooth
 * serial-port printers). A browser lists only the devices the user granted to
 * the app; a new one is granted through the browser's chooser, which needs a
 * user gesture. The browser's device id stands for the printer's address.
 */

/** A printer the user granted: its name (may be empty) and its address (the browser's device id). */
export interface PrinterDevice {
  readonly name: string;
  readonly address: string;
}

/**
 * A failure of the device layer that carries a code and an optional message.
 * The channel's operations report ordinary failures as false instead.
 */
export class PrinterChannelError extends Error {
  readonly code: string;
  /** The device layer's own text, null when it gave none. */
  readonly detail: string | null;

  constructor(code: string, detail: string | null = null) {
    super(detail ?? code);
    this.name = 'PrinterChannelError';
    this.code = code;
    this.detail = detail !== null && detail.trim() !== '' ? detail : null;
  }
}

/** The browser has neither Web Bluetooth nor Web Serial. */
export class PrinterChannelMissing extends PrinterChannelError {
  constructor() {
    super('unavailable');
    this.name = 'PrinterChannelMissing';
  }
}

export interface PrinterChannel {
  /** True when the app may use Bluetooth. */
  isPermitted(): Promise<boolean>;
  /** True when Bluetooth is available and switched on. */
  isBluetoothOn(): Promise<boolean>;
  /** The address the open connection leads to; null when none is open. */
  connectedAddress(): Promise<string | null>;
  /** Opens a connection to the printer at `address` (closing one to another printer); true when open. */
  connect(address: string): Promise<boolean>;
  /**
   * Sends the bytes of one copy; true when the printer accepted all of them.
   * Writes run one at a time, so two copies never mix.
   */
  write(bytes: Uint8Array): Promise<boolean>;
  /** The granted printers, in the browser's order. */
  pairedDevices(): Promise<PrinterDevice[]>;
  /**
   * Opens the browser's device chooser (call it from a tap); the device the
   * user granted, or null when the chooser was closed.
   */
  requestDevice(): Promise<PrinterDevice | null>;
  /** Closes the connection; true when closed. */
  disconnect(): Promise<boolean>;
}

/** Runs operations one after another, each after the previous one settled. */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op, op);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

// ---------------------------------------------------------------------------
// Web Bluetooth

/** Serial services of the common Bluetooth LE thermal printers, tried in this order. */
export const PRINTER_SERVICE_UUIDS: readonly string[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
];

/** Bytes per GATT write: most printers take this much; those that do not get the basic 20. */
export const GATT_CHUNK = 180;
export const GATT_MIN_CHUNK = 20;

// The parts of the Web Bluetooth API used here (not in TypeScript's DOM types).
export interface GattCharacteristicLike {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
}

export interface GattServiceLike {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}

export interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}

export interface BluetoothDeviceLike extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServerLike;
}

export interface BluetoothLike {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    acceptAllDevices: boolean;
    optionalServices: readonly string[];
  }): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

interface BluetoothLink {
  readonly device: BluetoothDeviceLike;
  readonly server: GattServerLike;
  readonly characteristic: GattCharacteristicLike;
  chunk: number;
}

function errorName(e: unknown): string {
  return e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)
    ? String((e as Error).name)
    : 'Error';
}

function errorMessage(e: unknown): string | null {
  return e instanceof Error || (typeof e === 'object' && e !== null && 'message' in e)
    ? String((e as Error).message)
    : null;
}

/** The first writable characteristic, services in the order of `PRINTER_SERVICE_UUIDS`; one writable without response wins within a service. */
async function writableCharacteristic(server: GattServerLike): Promise<GattCharacteristicLike | null> {
  const services = await server.getPrimaryServices();
  const rank = (uuid: string) => {
    const i = PRINTER_SERVICE_UUIDS.indexOf(uuid.toLowerCase());
    return i < 0 ? PRINTER_SERVICE_UUIDS.length : i;
  };
  services.sort((a, b) => rank(a.uuid) - rank(b.uuid));
  for (const service of services) {
    let characteristics: GattCharacteristicLike[];
    try {
      characteristics = await service.getCharacteristics();
    } catch {
      continue;
    }
    const found =
      characteristics.find((ch) => ch.properties.writeWithoutResponse) ??
      characteristics.find((ch) => ch.properties.write);
    if (found) return found;
  }
  return null;
}

function writeChunk(ch: GattCharacteristicLike, chunk: Uint8Array): Promise<void> {
  if (ch.properties.writeWithoutResponse && ch.writeValueWithoutResponse) return ch.writeValueWithoutResponse(chunk);
  if (ch.writeValueWithResponse) return ch.writeValueWithResponse(chunk);
  if (ch.writeValue) return ch.writeValue(chunk);
  return Promise.reject(new Error('characteristic cannot be written'));
}

/** Bluetooth LE printers through Web Bluetooth. */
export class WebBluetoothChannel implements PrinterChannel {
  private readonly known = new Map<string, BluetoothDeviceLike>();
  private link: BluetoothLink | null = null;
  private readonly queue = new OperationQueue();

  constructor(
    private readonly bluetooth: BluetoothLike,
    private readonly permissions: Pick<Permissions, 'query'> | undefined = typeof navigator !== 'undefined'
      ? navigator.permissions
      : undefined,
  ) {}

  async isPermitted(): Promise<boolean> {
    try {
      const status = await this.permissions?.query({ name: 'bluetooth' as PermissionName });
      return status?.state !== 'denied';
    } catch {
      // Browsers that cannot be asked grant device by device in the chooser.
      return true;
    }
  }

  async isBluetoothOn(): Promise<boolean> {
    try {
      return await this.bluetooth.getAvailability();
    } catch {
      return false;
    }
  }

  async connectedAddress(): Promise<string | null> {
    const link = this.link;
    return link !== null && link.server.connected ? link.device.id : null;
  }

  connect(address: string): Promise<boolean> {
    return this.queue.run(async () => {
      if (this.link !== null && this.link.server.connected && this.link.device.id === address) return true;
      this.close();
      const device = await this.device(address);
      if (device === null || device.gatt === undefined) return false;
      try {
        const server = await device.gatt.connect();
        const characteristic = await writableCharacteristic(server);
        if (characteristic === null) {
          server.disconnect();
          return false;
        }
        const link: BluetoothLink = { device, server, characteristic, chunk: GATT_CHUNK };
        device.addEventListener(
          'gattserverdisconnected',
          () => {
            if (this.link === link) this.link = null;
          },
          { once: true },
        );
        this.link = link;
        return true;
      } catch {
        try {
          device.gatt.disconnect();
        } catch {
          // nothing open
        }
        return false;
      }
    });
  }

  write(bytes: Uint8Array): Promise<boolean> {
    return this.queue.run(async () => {
      const link = this.link;
      if (link === null || !link.server.connected) return false;
      let offset = 0;
      while (offset < bytes.length) {
        const chunk = bytes.subarray(offset, offset + link.chunk);
        try {
          await writeChunk(link.characteristic, chunk);
        } catch {
          // A printer that refuses the larger writes gets the basic size; one that refuses that has failed.
          if (link.chunk > GATT_MIN_CHUNK && link.server.connected) {
            link.chunk = GATT_MIN_CHUNK;
            continue;
          }
          return false;
        }
        if (!link.server.connected) return false;
        offset += chunk.length;
      }
      // A write without response can return before a dropped link is noticed.
      return link.server.connected && this.link === link;
    });
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    const bluetooth = this.bluetooth;
    if (typeof bluetooth.getDevices === 'function') {
      try {
        const devices = await bluetooth.getDevices();
        for (const d of devices) this.known.set(d.id, d);
        return devices.map(toPrinterDevice);
      } catch {
        return [];
      }
    }
    // Without getDevices only the devices granted since the page opened are known.
    return [...this.known.values()].map(toPrinterDevice);
  }

  async requestDevice(): Promise<PrinterDevice | null> {
    try {
      const device = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICE_UUIDS,
      });
      this.known.set(device.id, device);
      return toPrinterDevice(device);
    } catch (e) {
      // The user closed the chooser, or nothing was found.
      if (errorName(e) === 'NotFoundError' || errorName(e) === 'AbortError') return null;
      throw new PrinterChannelError(errorName(e), errorMessage(e));
    }
  }

  disconnect(): Promise<boolean> {
    return this.queue.run(async () => {
      this.close();
      return true;
    });
  }

  private close(): void {
    const link = this.link;
    this.link = null;
    if (link === null) return;
    try {
      link.server.disconnect();
    } catch {
      // already closed
    }
  }

  private async device(address: string): Promise<BluetoothDeviceLike | null> {
    const known = this.known.get(address);
    if (known) return known;
    await this.pairedDevices();
    return this.known.get(address) ?? null;
  }
}

function toPrinterDevice(d: BluetoothDeviceLike): PrinterDevice {
  return { name: (d.name ?? '').trim(), address: d.id };
}

// ---------------------------------------------------------------------------
// Web Serial

/** The Bluetooth serial port profile's service class. */
export const SERIAL_PORT_PROFILE_UUID = '00001101-0000-1000-8000-00805f9b34fb';
const SERIAL_PREFIX = 'serial:';
const SERIAL_BAUD_RATE = 9600;

export interface SerialPortLike {
  readonly writable: WritableStream<Uint8Array> | null;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
}

/**
 * Serial-port printers (Bluetooth serial port profile) through Web Serial. A
 * port has no id of its own: its address is its place among the granted ports.
 */
export class WebSerialChannel implements PrinterChannel {
  private open: { address: string; port: SerialPortLike; writer: WritableStreamDefaultWriter<Uint8Array> } | null =
    null;
  private readonly queue = new OperationQueue();

  constructor(private readonly serial: SerialLike) {}

  static owns(address: string): boolean {
    return address.startsWith(SERIAL_PREFIX);
  }

  async isPermitted(): Promise<boolean> {
    return true;
  }

  async isBluetoothOn(): Promise<boolean> {
    return true;
  }

  async connectedAddress(): Promise<string | null> {
    return this.open?.address ?? null;
  }

  connect(address: string): Promise<boolean> {
    return this.queue.run(async () => {
      if (this.open?.address === address) return true;
      await this.close();
      try {
        const ports = await this.serial.getPorts();
        const port = ports[Number(address.slice(SERIAL_PREFIX.length))];
        if (!WebSerialChannel.owns(address) || port === undefined) return false;
        await port.open({ baudRate: SERIAL_BAUD_RATE });
        if (port.writable === null) {
          await port.close().catch(() => undefined);
          return false;
        }
        this.open = { address, port, writer: port.writable.getWriter() };
        return true;
      } catch {
        return false;
      }
    });
  }

  write(bytes: Uint8Array): Promise<boolean> {
    return this.queue.run(async () => {
      const open = this.open;
      if (open === null) return false;
      try {
        await open.writer.ready;
        await open.writer.write(bytes);
        return true;
      } catch {
        // The port went away: the connection is over.
        await this.close();
        return false;
      }
    });
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    try {
      const ports = await this.serial.getPorts();
      return ports.map((_, i) => ({ name: '', address: SERIAL_PREFIX + i }));
    } catch {
      return [];
    }
  }

  async requestDevice(): Promise<PrinterDevice | null> {
    let port: SerialPortLike;
    try {
      port = await this.serial.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE_UUID] });
    } catch (e) {
      if (errorName(e) === 'NotFoundError' || errorName(e) === 'AbortError') return null;
      throw new PrinterChannelError(errorName(e), errorMessage(e));
    }
    const index = (await this.serial.getPorts()).indexOf(port);
    return index < 0 ? null : { name: '', address: SERIAL_PREFIX + index };
  }

  disconnect(): Promise<boolean> {
    return this.queue.run(async () => {
      await this.close();
      return true;
    });
  }

  private async close(): Promise<void> {
    const open = this.open;
    this.open = null;
    if (open === null) return;
    try {
      open.writer.releaseLock();
    } catch {
      // a pending write holds it; closing the port ends it
    }
    await open.port.close().catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------
// The browser's channel

/**
 * Web Bluetooth and Web Serial behind one channel: addresses of serial ports
 * go to Web Serial, every other to Web Bluetooth. The chooser is Bluetooth's
 * where the browser has it. Without either API every operation raises
 * `PrinterChannelMissing`.
 */
export class BrowserPrinterChannel implements PrinterChannel {
  private readonly bluetooth: WebBluetoothChannel | null;
  private readonly serial: WebSerialChannel | null;

  constructor(apis: { bluetooth?: BluetoothLike | null; serial?: SerialLike | null } = browserDeviceApis()) {
    this.bluetooth = apis.bluetooth ? new WebBluetoothChannel(apis.bluetooth) : null;
    this.serial = apis.serial ? new WebSerialChannel(apis.serial) : null;
  }

  private channels(): PrinterChannel[] {
    const list = [this.bluetooth, this.serial].filter((c): c is WebBluetoothChannel | WebSerialChannel => c !== null);
    if (list.length === 0) throw new PrinterChannelMissing();
    return list;
  }

  private channelFor(address: string): PrinterChannel | null {
    this.channels();
    return WebSerialChannel.owns(address) ? this.serial : this.bluetooth;
  }

  async isPermitted(): Promise<boolean> {
    this.channels();
    return this.bluetooth ? this.bluetooth.isPermitted() : true;
  }

  async isBluetoothOn(): Promise<boolean> {
    this.channels();
    return this.bluetooth ? this.bluetooth.isBluetoothOn() : true;
  }

  async connectedAddress(): Promise<string | null> {
    for (const ch of this.channels()) {
      const address = await ch.connectedAddress();
      if (address !== null) return address;
    }
    return null;
  }

  async connect(address: string): Promise<boolean> {
    const target = this.channelFor(address);
    if (target === null) return false;
    for (const ch of this.channels()) if (ch !== target) await ch.disconnect();
    return target.connect(address);
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    for (const ch of this.channels()) {
      if ((await ch.connectedAddress()) !== null) return ch.write(bytes);
    }
    return false;
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    const lists = await Promise.all(this.channels().map((ch) => ch.pairedDevices()));
    return lists.flat();
  }

  async requestDevice(): Promise<PrinterDevice | null> {
    return this.channels()[0].requestDevice();
  }

  async disconnect(): Promise<boolean> {
    for (const ch of this.channels()) await ch.disconnect();
    return true;
  }
}

function browserDeviceApis(): { bluetooth: BluetoothLike | null; serial: SerialLike | null } {
  if (typeof navigator === 'undefined') return { bluetooth: null, serial: null };
  const nav = navigator as Navigator & { bluetooth?: BluetoothLike; serial?: SerialLike };
  return { bluetooth: nav.bluetooth ?? null, serial: nav.serial ?? null };
}

// ---------------------------------------------------------------------------
// Fake for tests

export interface FakeWrite {
  readonly address: string;
  readonly bytes: Uint8Array;
}

/**
 * An in-memory printer channel that records every write. Connecting succeeds
 * for the addresses in `reachable` (every listed device unless set).
 */
export class FakePrinterChannel implements PrinterChannel {
  permitted = true;
  bluetoothOn = true;
  devices: PrinterDevice[] = [];
  reachable: Set<string> | null = null;
  /** The device the chooser gives; null acts as a closed chooser. */
  chooserPick: PrinterDevice | null = null;
  /** Every operation raises this, as a browser without the APIs does. */
  missing = false;
  /** Writes that report failure, by number (0 is the first write from now on). */
  failWrites = new Set<number>();
  /** The printer drops the connection during this write (by number). */
  dropDuringWrite: number | null = null;
  /** Time each write takes, in milliseconds. */
  writeDelayMs = 0;

  connected: string | null = null;
  readonly writes: FakeWrite[] = [];
  readonly calls: string[] = [];
  private writeCount = 0;
  private readonly queue = new OperationQueue();

  /** Every accepted byte, in order. */
  get printed(): Uint8Array {
    const out = new Uint8Array(this.writes.reduce((n, w) => n + w.bytes.length, 0));
    let at = 0;
    for (const w of this.writes) {
      out.set(w.bytes, at);
      at += w.bytes.length;
    }
    return out;
  }

  private enter(name: string): void {
    this.calls.push(name);
    if (this.missing) throw new PrinterChannelMissing();
  }

  async isPermitted() {
    this.enter('isPermitted');
    return this.permitted;
  }
  async isBluetoothOn() {
    this.enter('isBluetoothOn');
    return this.bluetoothOn;
  }
  async connectedAddress() {
    this.enter('connectedAddress');
    return this.connected;
  }
  async connect(address: string) {
    this.enter(`connect:${address}`);
    const reachable = this.reachable ?? new Set(this.devices.map((d) => d.address));
    if (!this.bluetoothOn || !reachable.has(address)) return false;
    this.connected = address;
    return true;
  }
  async write(bytes: Uint8Array): Promise<boolean> {
    this.enter('write');
    return this.queue.run(async () => {
      const n = this.writeCount++;
      const address = this.connected;
      if (this.writeDelayMs > 0) await new Promise((r) => setTimeout(r, this.writeDelayMs));
      if (this.dropDuringWrite === n) {
        this.connected = null;
        return false;
      }
      if (address === null || this.connected !== address || this.failWrites.has(n)) return false;
      this.writes.push({ address, bytes: Uint8Array.from(bytes) });
      return true;
    });
  }
  async pairedDevices() {
    this.enter('pairedDevices');
    return [...this.devices];
  }
  async requestDevice() {
    this.enter('requestDevice');
    const pick = this.chooserPick;
    if (pick !== null && !this.devices.some((d) => d.address === pick.address)) this.devices.push(pick);
    return pick;
  }
  async disconnect() {
    this.enter('disconnect');
    this.connected = null;
    return true;
  }
}
