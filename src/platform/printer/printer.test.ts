/// <reference types="web-bluetooth" />
/// <reference types="w3c-web-serial" />
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleLogging } from '../../util/log';
import { CombinedPrinterBridge } from './browser';
import { PrinterDisconnectedError, writeInChunks } from './chunked-write';
import { StandinPrinterBridge } from './standin';
import { WebBluetoothPrinterLink } from './web-bluetooth';
import { WebSerialPrinterLink } from './web-serial';

beforeEach(() => setConsoleLogging(false));
afterEach(() => setConsoleLogging(true));

/**
 * Values run from 0 to 250 and start over, so byte 251 is 0 again. The period of 251 does not
 * divide the chunk sizes used here: with 512-byte chunks the second one starts at 512 % 251 = 10,
 * so swapped or repeated chunks fail the comparison with the source.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => i % 251);
/**
 * Waits for a real timer rather than a microtask, which keeps a fake write pending long enough for
 * an overlapping write or a disconnect to happen meanwhile.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('writeInChunks', () => {
  it('writes consecutive chunks no longer than the limit, one at a time', async () => {
    const chunks: Uint8Array[] = [];
    let inFlight = 0;
    let most = 0;
    await writeInChunks(bytes(1300), { maxWriteLength: 512, isConnected: () => true }, async (chunk) => {
      // The counter goes up before the wait and down after it, so a second chunk started before
      // the first had resolved would raise `most` to 2.
      most = Math.max(most, ++inFlight);
      await tick();
      chunks.push(chunk);
      inFlight--;
    });
    expect(chunks.map((c) => c.length)).toEqual([512, 512, 276]);
    expect(Uint8Array.from(chunks.flatMap((c) => [...c]))).toEqual(bytes(1300));
    expect(most).toBe(1);
  });

  it('fails the whole write when a chunk fails or the link drops half way', async () => {
    let written = 0;
    await expect(
      writeInChunks(bytes(100), { maxWriteLength: 10, isConnected: () => true }, async () => {
        // `written` counts attempts, the failing one included; staying at 3 shows that none of the
        // remaining seven chunks was tried.
        if (++written === 3) throw new Error('GATT operation failed');
      }),
    ).rejects.toThrow('GATT operation failed');
    expect(written).toBe(3);

    let connected = true;
    written = 0;
    const write = writeInChunks(
      bytes(100),
      { maxWriteLength: 10, isConnected: () => connected },
      async () => {
        // The fourth chunk itself succeeds and the link goes down during it. The loss must
        // therefore be noticed before the fifth chunk, with 4 × 10 = 40 bytes counted as sent.
        if (++written === 4) connected = false;
      },
    );
    await expect(write).rejects.toThrow(PrinterDisconnectedError);
    // Both expectations look at the same promise, since a rejection can be observed more than
    // once; a second write would change `written`.
    await expect(write).rejects.toThrow('after 40 of 100 bytes');
    expect(written).toBe(4);
  });
});

/** A Bluetooth printer as Web Bluetooth shows it, with one data characteristic. */
function fakeBluetooth(options: { write?: boolean; withoutResponse?: boolean; available?: boolean } = {}) {
  const written: { chunk: Uint8Array; answered: boolean }[] = [];
  const listeners: (() => void)[] = [];
  // One object plays both the device's `gatt` and the server that `connect` resolves to, so a
  // disconnect from either side changes the same `connected` flag.
  const gatt = {
    connected: false,
    async connect() {
      gatt.connected = true;
      return gatt;
    },
    disconnect() {
      gatt.connected = false;
      // Listeners run synchronously after the flag is cleared, so the link has already dropped its
      // characteristic when `disconnect` returns.
      for (const l of listeners) l();
    },
    async getPrimaryServices() {
      return [{ getCharacteristics: async () => [characteristic] }];
    },
  };
  const characteristic = {
    properties: { write: options.write ?? true, writeWithoutResponse: options.withoutResponse ?? false },
    async writeValueWithResponse(chunk: Uint8Array) {
      // Recorded before the wait, so a chunk counts even if the connection drops while it is
      // pending.
      written.push({ chunk, answered: true });
      await tick();
    },
    async writeValueWithoutResponse(chunk: Uint8Array) {
      written.push({ chunk, answered: false });
      await tick();
    },
  };
  const device = {
    id: 'AbC==',
    name: 'MPT-II',
    gatt,
    addEventListener: (type: string, listener: () => void) => {
      // Other event types are ignored. The device also has no `watchAdvertisements`, so the link's
      // wait for an advertisement would end at once.
      if (type === 'gattserverdisconnected') listeners.push(listener);
    },
  };
  let chooser: 'pick' | 'cancel' = 'pick';
  const bluetooth = {
    getAvailability: async () => options.available ?? true,
    getDevices: async () => [device],
    requestDevice: async () => {
      // The link recognises a closed chooser by an `Error` whose name is NotFoundError, and
      // answers null for it without a warning.
      if (chooser === 'cancel') throw Object.assign(new Error('User cancelled'), { name: 'NotFoundError' });
      return device;
    },
  };
  return {
    bluetooth: bluetooth as unknown as Bluetooth,
    gatt,
    written,
    cancelChooser: () => (chooser = 'cancel'),
  };
}

describe('Web Bluetooth printer', () => {
  it('lists permitted devices and connects to one by its identifier, without a prompt', async () => {
    const fake = fakeBluetooth();
    const link = new WebBluetoothPrinterLink(fake.bluetooth);
    expect(await link.isEnabled()).toBe(true);
    expect(await link.pairedDevices()).toEqual([{ id: 'AbC==', name: 'MPT-II' }]);
    // An identifier outside the permitted list gives false before any GATT connection is
    // attempted.
    expect(await link.connect('other')).toBe(false);
    expect(await link.connect('AbC==')).toBe(true);
    expect(await link.isConnected()).toBe(true);
    fake.cancelChooser();
    expect(await link.requestDevice()).toBeNull();
  });

  // Each row gives the fake's properties, the largest chunk expected and whether writes are
  // answered. The 1500 bytes become 512 + 512 + 476 in the first case and 75 chunks of 20 in the
  // second.
  it.each([
    ['answered writes of up to 512 bytes', { write: true }, 512, true],
    [
      'small paced writes when the printer does not answer',
      { write: false, withoutResponse: true },
      20,
      false,
    ],
  ])('sends %s', async (_name, properties, size, answered) => {
    const fake = fakeBluetooth(properties);
    // Without this the default pause of 5 ms would apply to the unanswered writes.
    const link = new WebBluetoothPrinterLink(fake.bluetooth, { pauseWithoutResponseMs: 0 });
    await link.connect('AbC==');
    await link.write(bytes(1500));
    expect(Math.max(...fake.written.map((w) => w.chunk.length))).toBe(size);
    expect(fake.written.every((w) => w.answered === answered)).toBe(true);
    expect(Uint8Array.from(fake.written.flatMap((w) => [...w.chunk]))).toEqual(bytes(1500));
  });

  it('fails a write when the printer drops the connection half way, and before connecting', async () => {
    const fake = fakeBluetooth();
    const link = new WebBluetoothPrinterLink(fake.bluetooth);
    await expect(link.write(bytes(10))).rejects.toThrow(PrinterDisconnectedError);
    await link.connect('AbC==');
    // 5000 bytes need ten chunks of at most 512, so fewer than ten recorded writes prove that the
    // transfer stopped early.
    const write = link.write(bytes(5000));
    await tick();
    fake.gatt.disconnect();
    await expect(write).rejects.toThrow(PrinterDisconnectedError);
    expect(fake.written.length).toBeLessThan(10);
    expect(await link.isConnected()).toBe(false);
  });

  it('reports off when there is no Bluetooth or no adapter', async () => {
    // Passing undefined selects the constructor's default, `globalThis.navigator?.bluetooth`, so
    // this check relies on the test runtime having no Web Bluetooth.
    expect(await new WebBluetoothPrinterLink(undefined).isEnabled()).toBe(false);
    expect(await new WebBluetoothPrinterLink(fakeBluetooth({ available: false }).bluetooth).isEnabled()).toBe(
      false,
    );
    expect(await new WebBluetoothPrinterLink(undefined).pairedDevices()).toEqual([]);
  });
});

/** Serial ports as Web Serial shows them: their info, and a writable stream once open. */
function fakeSerial(infos: SerialPortInfo[]) {
  const written: Uint8Array[] = [];
  const ports = infos.map((info) => {
    const listeners: (() => void)[] = [];
    const port = {
      writable: null as WritableStream<Uint8Array> | null,
      getInfo: () => info,
      async open() {
        // A real stream brings the real locking rule: `getWriter` throws while an earlier writer
        // still holds the lock. The delay in the sink keeps each write pending for a moment.
        port.writable = new WritableStream<Uint8Array>({
          async write(chunk) {
            written.push(chunk);
            await tick();
          },
        });
      },
      async close() {
        port.writable = null;
      },
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'disconnect') listeners.push(listener);
      },
      // Leaves `writable` in place, so the link can learn of the loss only through the event.
      unplug: () => {
        for (const l of listeners) l();
      },
    };
    return port;
  });
  // `requestPort` hands out the same object that `getPorts` lists, because the link finds the
  // chosen port by identity.
  const serial = { getPorts: async () => ports, requestPort: async () => ports[0] };
  return { serial: serial as unknown as Serial, ports, written };
}

describe('Web Serial printer', () => {
  const bluetoothPort = { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' };

  it('names ports by what the browser tells of them and their place among alike ones', async () => {
    const fake = fakeSerial([bluetoothPort, bluetoothPort, { usbVendorId: 0x0483, usbProductId: 0x5740 }]);
    const link = new WebSerialPrinterLink(fake.serial);
    // Absent fields stay as empty parts of the identifier, hence the run of colons. USB ids are
    // decimal there and hexadecimal in the name: 0x0483 is 1155 and 0x5740 is 22336.
    expect(await link.pairedDevices()).toEqual([
      { id: '00001101-0000-1000-8000-00805f9b34fb:::1', name: 'Bluetooth serial 1' },
      { id: '00001101-0000-1000-8000-00805f9b34fb:::2', name: 'Bluetooth serial 2' },
      { id: ':1155:22336:1', name: 'USB 0483:5740' },
    ]);
    expect(await link.requestDevice()).toEqual({
      id: '00001101-0000-1000-8000-00805f9b34fb:::1',
      name: 'Bluetooth serial 1',
    });
  });

  it('opens the port on connect and writes in chunks, failing when the port goes away half way', async () => {
    const fake = fakeSerial([bluetoothPort]);
    const link = new WebSerialPrinterLink(fake.serial, { maxWriteLength: 100 });
    expect(await link.isConnected()).toBe(false);
    expect(await link.connect('00001101-0000-1000-8000-00805f9b34fb:::1')).toBe(true);
    await link.write(bytes(250));
    expect(fake.written.map((c) => c.length)).toEqual([100, 100, 50]);

    // This second write can lock the stream only because the first one released it. Its 50 chunks
    // each take at least a timer turn, so the unplugging falls in the middle.
    const write = link.write(bytes(5000));
    await tick();
    fake.ports[0].unplug();
    await expect(write).rejects.toThrow(PrinterDisconnectedError);
    expect(await link.isConnected()).toBe(false);
  });
});

describe('combined bridge', () => {
  it('tags each printer with its way and routes connect and write through it', async () => {
    const ble = new StandinPrinterBridge({ devices: [{ id: 'A1', name: 'BLE printer' }] });
    const serial = new StandinPrinterBridge({ devices: [{ id: 'x:1', name: 'Serial 1' }] });
    const bridge = new CombinedPrinterBridge({ ble, serial });
    expect(await bridge.pairedDevices()).toEqual([
      { id: 'ble:A1', name: 'BLE printer' },
      { id: 'serial:x:1', name: 'Serial 1' },
    ]);
    await expect(bridge.write(bytes(3))).rejects.toThrow(PrinterDisconnectedError);
    expect(await bridge.connect('serial:x:1')).toBe(true);
    // A prefix that belongs to neither way is refused without disturbing the serial connection, as
    // the next write shows.
    expect(await bridge.connect('usb:1')).toBe(false);
    await bridge.write(bytes(3));
    expect(serial.writes).toEqual([bytes(3)]);
    expect(ble.writes).toEqual([]);
    expect(await bridge.requestDevice()).toEqual({ id: 'ble:A1', name: 'BLE printer' });
    ble.enabled = false;
    // With both ways enabled the Bluetooth one was asked; once it is off, the request falls to
    // serial.
    expect(await bridge.requestDevice()).toEqual({ id: 'serial:x:1', name: 'Serial 1' });
    serial.enabled = false;
    expect(await bridge.isEnabled()).toBe(false);
  });
});
