/*
 * Checks the Web Serial channel alone and then behind the browser's combined channel, with
 * in-memory ports instead of devices. `fakeSerial` lists ports made by `fakePort`, and the channel
 * under test opens one by its address and writes into its stream. Bytes and open state are kept on
 * the fake port, so a test can compare what arrived with what the channel reported. The steps
 * within a test build on each other: a port must be connected before writes reach it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserPrinterChannel,
  PrinterChannelMissing,
  WebSerialChannel,
  type SerialLike,
  type SerialPortLike,
} from './printer';

/** A serial port whose writes land in `written`; `broken` makes them fail. */
function fakePort() {
  const written: number[] = [];
  const state = { broken: false, open: false };
  const port: SerialPortLike & { state: typeof state; written: number[] } = {
    state,
    written,
    writable: new WritableStream<Uint8Array>({
      // Chunks are flattened into one list, so the tests see the order of bytes but not where one
      // write ended.
      write(chunk) {
        // A throwing sink puts the stream in an errored state, which makes the channel's pending
        // write reject.
        if (state.broken) throw new Error('device lost');
        written.push(...chunk);
      },
    }),
    open: vi.fn(async () => {
      state.open = true;
    }),
    close: vi.fn(async () => {
      state.open = false;
    }),
  };
  return port;
}

function fakeSerial(ports: SerialPortLike[]): SerialLike & { requestPort: ReturnType<typeof vi.fn> } {
  // The chooser picks the last port: with two ports that is index 1, hence the address "serial:1"
  // below.
  return { getPorts: async () => ports, requestPort: vi.fn(async () => ports[ports.length - 1]) };
}

describe('WebSerialChannel', () => {
  it('addresses granted ports by place, writes whole copies and reports a lost port', async () => {
    const ports = [fakePort(), fakePort()];
    const channel = new WebSerialChannel(fakeSerial(ports));
    expect(await channel.pairedDevices()).toEqual([
      { name: '', address: 'serial:0' },
      { name: '', address: 'serial:1' },
    ]);
    expect(await channel.requestDevice()).toEqual({ name: '', address: 'serial:1' });
    // Only places 0 and 1 exist, so the lookup finds no port and `connect` answers false without
    // opening one.
    expect(await channel.connect('serial:5')).toBe(false);
    expect(await channel.connect('serial:1')).toBe(true);
    expect(ports[1].open).toHaveBeenCalledWith({ baudRate: 9600 });
    // Both writes start without waiting for each other; the channel's queue finishes 1, 2 before
    // it sends 3.
    await Promise.all([channel.write(Uint8Array.of(1, 2)), channel.write(Uint8Array.of(3))]);
    expect(ports[1].written).toEqual([1, 2, 3]);

    ports[1].state.broken = true;
    expect(await channel.write(Uint8Array.of(4))).toBe(false);
    // The failed write made the channel drop its connection, so no address remains.
    expect(await channel.connectedAddress()).toBeNull();
  });
});

describe('BrowserPrinterChannel', () => {
  it('raises PrinterChannelMissing without Web Bluetooth and Web Serial', async () => {
    // Passing the APIs explicitly bypasses the default that reads `navigator`, so the result does
    // not depend on where the test runs.
    const channel = new BrowserPrinterChannel({ bluetooth: null, serial: null });
    await expect(channel.isPermitted()).rejects.toBeInstanceOf(PrinterChannelMissing);
    await expect(channel.pairedDevices()).rejects.toBeInstanceOf(PrinterChannelMissing);
  });

  it('with Web Serial alone: Bluetooth counts as on, the chooser is the serial one, writes go to the open port', async () => {
    const port = fakePort();
    const serial = fakeSerial([port]);
    const channel = new BrowserPrinterChannel({ bluetooth: null, serial });
    expect(await channel.isPermitted()).toBe(true);
    expect(await channel.isBluetoothOn()).toBe(true);
    expect(await channel.requestDevice()).toEqual({ name: '', address: 'serial:0' });
    expect(serial.requestPort).toHaveBeenCalledWith({
      allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
    });
    // Choosing a device does not open it: no channel has a connected address yet, so the write is
    // refused and 9 arrives only once, after `connect`.
    expect(await channel.write(Uint8Array.of(9))).toBe(false);
    expect(await channel.connect('serial:0')).toBe(true);
    expect(await channel.connectedAddress()).toBe('serial:0');
    expect(await channel.write(Uint8Array.of(9))).toBe(true);
    expect(port.written).toEqual([9]);
    await channel.disconnect();
    expect(port.state.open).toBe(false);
  });
});
