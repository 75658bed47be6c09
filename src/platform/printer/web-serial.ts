/// <reference types="w3c-web-serial" />
/**
 * Classic Bluetooth printers (serial port profile) through Web Serial, where the browser offers it.
 * A serial port has no identifier of its own: a permitted port is known by what the browser tells
 * of it (the Bluetooth service, or the USB ids) and its place among the ports alike.
 */
import { errorText, log } from '../../util/log';
import { PrinterDisconnectedError, writeInChunks } from './chunked-write';
import type { PrinterBridge, PrinterDevice } from './index';

/** The serial port profile's service class. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

export interface WebSerialOptions {
  /** Bytes handed to the port per write. */
  readonly maxWriteLength?: number;
  /** Line speed for wired ports; a Bluetooth link ignores it. */
  readonly baudRate?: number;
}

/**
 * Pads to the usual four digits, so 0x483 becomes "0483"; longer values are not cut.
 */
function hex4(value: number): string {
  return value.toString(16).padStart(4, '0');
}

/**
 * Describes a kind of port, not a single one: two alike ports give the same key. Missing fields
 * become empty parts so that positions stay fixed, as in ":1155:22336" for a USB port.
 */
function infoKey(info: SerialPortInfo): string {
  return [info.bluetoothServiceClassId ?? '', info.usbVendorId ?? '', info.usbProductId ?? ''].join(':');
}

/**
 * The place is left out of USB names, so two alike USB adapters share a name and differ only in
 * their identifier. A missing product id is shown as 0000.
 */
function portName(info: SerialPortInfo, place: number): string {
  if (info.bluetoothServiceClassId !== undefined) return `Bluetooth serial ${place}`;
  if (info.usbVendorId !== undefined) return `USB ${hex4(info.usbVendorId)}:${hex4(info.usbProductId ?? 0)}`;
  return `Serial ${place}`;
}

export class WebSerialPrinterLink implements PrinterBridge {
  private port: SerialPort | null = null;
  /**
   * Set by the port's disconnect event and cleared by a successful `connect`; `linkUp` needs it
   * besides `writable`, which may still be set at that moment.
   */
  private lost = false;
  private readonly watched = new WeakSet<SerialPort>();
  private readonly maxWriteLength: number;
  private readonly baudRate: number;

  constructor(
    private readonly serial: Serial | undefined = globalThis.navigator?.serial,
    options: WebSerialOptions = {},
  ) {
    this.maxWriteLength = options.maxWriteLength ?? 1024;
    this.baudRate = options.baudRate ?? 9600;
  }

  async isEnabled(): Promise<boolean> {
    return !!this.serial;
  }

  /** The permitted ports with their identifiers, in the browser's order. */
  private async ports(): Promise<{ id: string; name: string; port: SerialPort }[]> {
    if (!this.serial) return [];
    // Counts the ports met so far per key, so places start at 1 within each kind. An identifier
    // thus depends on the order of the list and on which alike ports are permitted.
    const seen = new Map<string, number>();
    return (await this.serial.getPorts()).map((port) => {
      const info = port.getInfo();
      const key = infoKey(info);
      const place = (seen.get(key) ?? 0) + 1;
      seen.set(key, place);
      return { id: `${key}:${place}`, name: portName(info, place), port };
    });
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    try {
      return (await this.ports()).map(({ id, name }) => ({ id, name }));
    } catch (error) {
      log.warn('Serial ports could not be listed:', errorText(error));
      return [];
    }
  }

  async requestDevice(): Promise<PrinterDevice | null> {
    if (!this.serial) return null;
    try {
      const port = await this.serial.requestPort({ allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE] });
      // The place can be told only from the whole list, so the ports are listed again after the
      // grant and the chosen one is found by identity.
      const found = (await this.ports()).find((entry) => entry.port === port);
      return found ? { id: found.id, name: found.name } : null;
    } catch (error) {
      if (!(error instanceof Error && error.name === 'NotFoundError')) {
        log.warn('No serial printer was chosen:', errorText(error));
      }
      return null;
    }
  }

  async connect(id: string): Promise<boolean> {
    try {
      const found = (await this.ports()).find((entry) => entry.id === id);
      if (!found) return false;
      const { port } = found;
      // A failure to close the previous port is ignored so that it cannot block the switch to the
      // new one.
      if (this.port && this.port !== port) await this.port.close().catch(() => undefined);
      // Opening a port that is already open is an error, so a repeated `connect` reuses the open
      // stream.
      if (!port.writable) await port.open({ baudRate: this.baudRate });
      if (!this.watched.has(port)) {
        // Registers one listener per port however often it is connected. The listener outlives a
        // switch to another port, which is why it compares with the current port before reporting
        // a loss.
        this.watched.add(port);
        port.addEventListener('disconnect', () => {
          if (this.port === port) this.lost = true;
        });
      }
      this.port = port;
      this.lost = false;
      return true;
    } catch (error) {
      log.warn('The serial printer could not be connected:', errorText(error));
      return false;
    }
  }

  private linkUp(): boolean {
    return !!this.port?.writable && !this.lost;
  }

  async isConnected(): Promise<boolean> {
    return this.linkUp();
  }

  async write(bytes: Uint8Array): Promise<void> {
    const port = this.port;
    if (!port?.writable || !this.linkUp()) throw new PrinterDisconnectedError();
    // The writer locks the stream until it is released; without the `finally` below, one failed
    // write would make every later `getWriter` on this stream throw.
    const writer = port.writable.getWriter();
    try {
      // The connection check compares with the port captured at the start, so switching printers
      // during a write ends it instead of continuing on the old port.
      await writeInChunks(
        bytes,
        { maxWriteLength: this.maxWriteLength, isConnected: () => this.port === port && this.linkUp() },
        (chunk) => writer.write(chunk),
      );
    } finally {
      writer.releaseLock();
    }
  }
}
