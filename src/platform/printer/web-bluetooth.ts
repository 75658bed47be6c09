/// <reference types="web-bluetooth" />
/**
 * Bluetooth Low Energy printers through Web Bluetooth: the first writable characteristic of the
 * printer's data service takes the bytes, in writes of at most 512 bytes when the printer answers
 * each write, or of one small packet when it only takes writes without an answer.
 */
import { errorText, log } from '../../util/log';
import { PrinterDisconnectedError, writeInChunks } from './chunked-write';
import type { PrinterBridge, PrinterDevice } from './index';

/** Data services that Bluetooth thermal printers commonly offer; the page may only open listed ones. */
export const PRINTER_SERVICES: readonly BluetoothServiceUUID[] = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000ae30-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

export interface WebBluetoothOptions {
  /** Largest write answered by the printer; the attribute limit of 512 bytes at most. */
  readonly maxWriteWithResponse?: number;
  /** Largest write without an answer: one packet of the smallest link (23-byte MTU less 3). */
  readonly maxWriteWithoutResponse?: number;
  /** Pause after each unanswered write, so the printer's buffer keeps up. */
  readonly pauseWithoutResponseMs?: number;
  /** How long to wait for a remembered printer to show up before connecting to it. */
  readonly advertisementWaitMs?: number;
}

const BLE_ATTRIBUTE_LIMIT = 512;

export class WebBluetoothPrinterLink implements PrinterBridge {
  /** Devices granted in this session, for browsers that cannot list permitted devices. */
  private readonly granted = new Map<string, BluetoothDevice>();
  private device: BluetoothDevice | null = null;
  private characteristic: BluetoothRemoteGATTCharacteristic | null = null;
  private readonly watched = new WeakSet<BluetoothDevice>();
  private readonly options: Required<WebBluetoothOptions>;

  constructor(
    private readonly bluetooth: Bluetooth | undefined = globalThis.navigator?.bluetooth,
    options: WebBluetoothOptions = {},
  ) {
    this.options = {
      maxWriteWithResponse: Math.min(
        options.maxWriteWithResponse ?? BLE_ATTRIBUTE_LIMIT,
        BLE_ATTRIBUTE_LIMIT,
      ),
      maxWriteWithoutResponse: Math.min(options.maxWriteWithoutResponse ?? 20, BLE_ATTRIBUTE_LIMIT),
      pauseWithoutResponseMs: options.pauseWithoutResponseMs ?? 5,
      advertisementWaitMs: options.advertisementWaitMs ?? 5000,
    };
  }

  async isEnabled(): Promise<boolean> {
    try {
      return !!this.bluetooth && (await this.bluetooth.getAvailability());
    } catch {
      return false;
    }
  }

  private async permittedDevices(): Promise<BluetoothDevice[]> {
    if (!this.bluetooth) return [];
    const devices = typeof this.bluetooth.getDevices === 'function' ? await this.bluetooth.getDevices() : [];
    const byId = new Map(devices.map((device) => [device.id, device]));
    for (const [id, device] of this.granted) if (!byId.has(id)) byId.set(id, device);
    return [...byId.values()];
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    try {
      return (await this.permittedDevices()).map((device) => ({ id: device.id, name: device.name ?? '' }));
    } catch (error) {
      log.warn('Bluetooth devices could not be listed:', errorText(error));
      return [];
    }
  }

  async requestDevice(): Promise<PrinterDevice | null> {
    if (!this.bluetooth) return null;
    try {
      const device = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: [...PRINTER_SERVICES],
      });
      this.granted.set(device.id, device);
      return { id: device.id, name: device.name ?? '' };
    } catch (error) {
      // NotFoundError: the user closed the chooser.
      if (!(error instanceof Error && error.name === 'NotFoundError')) {
        log.warn('No Bluetooth printer was chosen:', errorText(error));
      }
      return null;
    }
  }

  /** Waits (a while at most) for a remembered device to advertise, so it can be reached. */
  private async awaitAdvertisement(device: BluetoothDevice): Promise<void> {
    if (typeof device.watchAdvertisements !== 'function') return;
    const controller = new AbortController();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.options.advertisementWaitMs);
      device.addEventListener(
        'advertisementreceived',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
      device.watchAdvertisements({ signal: controller.signal }).catch(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    controller.abort();
  }

  private async findWritable(
    server: BluetoothRemoteGATTServer,
  ): Promise<BluetoothRemoteGATTCharacteristic | null> {
    for (const service of await server.getPrimaryServices()) {
      for (const characteristic of await service.getCharacteristics()) {
        const { write, writeWithoutResponse } = characteristic.properties;
        if (write || writeWithoutResponse) return characteristic;
      }
    }
    return null;
  }

  async connect(id: string): Promise<boolean> {
    try {
      const device = (await this.permittedDevices()).find((d) => d.id === id);
      if (!device?.gatt) return false;
      let server: BluetoothRemoteGATTServer;
      try {
        server = await device.gatt.connect();
      } catch {
        // A device remembered from an earlier visit is reachable only once it has been seen again.
        await this.awaitAdvertisement(device);
        server = await device.gatt.connect();
      }
      const characteristic = await this.findWritable(server);
      if (!characteristic) {
        log.warn('The Bluetooth device offers no printer data service');
        server.disconnect();
        return false;
      }
      if (this.device && this.device !== device) this.device.gatt?.disconnect();
      this.device = device;
      this.characteristic = characteristic;
      if (!this.watched.has(device)) {
        this.watched.add(device);
        device.addEventListener('gattserverdisconnected', () => {
          if (this.device === device) this.characteristic = null;
        });
      }
      return true;
    } catch (error) {
      log.warn('The Bluetooth printer could not be connected:', errorText(error));
      return false;
    }
  }

  private linkUp(): boolean {
    return !!(this.characteristic && this.device?.gatt?.connected);
  }

  async isConnected(): Promise<boolean> {
    return this.linkUp();
  }

  async write(bytes: Uint8Array): Promise<void> {
    const characteristic = this.characteristic;
    if (!characteristic || !this.linkUp()) throw new PrinterDisconnectedError();
    // An answered write is the link's own flow control; unanswered ones must stay small and paced.
    const answered = characteristic.properties.write;
    await writeInChunks(
      bytes,
      {
        maxWriteLength: answered ? this.options.maxWriteWithResponse : this.options.maxWriteWithoutResponse,
        pauseMs: answered ? 0 : this.options.pauseWithoutResponseMs,
        isConnected: () => this.characteristic === characteristic && this.linkUp(),
      },
      (chunk) =>
        answered
          ? characteristic.writeValueWithResponse(chunk)
          : characteristic.writeValueWithoutResponse(chunk),
    );
  }
}
