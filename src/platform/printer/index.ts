/**
 * The thermal-printer port: Bluetooth Low Energy printers through Web Bluetooth and classic
 * Bluetooth (serial profile) printers through Web Serial, behind one interface, plus a stand-in.
 * A web page never sees hardware addresses: a printer is known by the identifier the browser gives
 * a device the page has been allowed to use.
 */
import { createBrowserPrinterBridge } from './browser';

export { PrinterDisconnectedError } from './chunked-write';

export type PrinterTransport = 'ble' | 'serial';

/** A printer the page may use: the browser's identifier for it and its name (may be ""). */
export interface PrinterDevice {
  readonly id: string;
  readonly name: string;
}

export interface PrinterBridge {
  /** Whether printers can be reached at all (a Bluetooth adapter, serial ports); false on failure. */
  isEnabled(): Promise<boolean>;
  /** The printers already permitted to this app, in the browser's order; empty on failure. */
  pairedDevices(): Promise<PrinterDevice[]>;
  /**
   * Opens the browser's chooser so the user permits one more printer; must follow a user gesture.
   * Gives null when the user cancels or the browser cannot ask.
   */
  requestDevice(transport?: PrinterTransport): Promise<PrinterDevice | null>;
  /** Connects to a permitted printer, without a prompt; true when connected, false on any failure. */
  connect(id: string): Promise<boolean>;
  /** Whether a printer connection is up; false on failure. */
  isConnected(): Promise<boolean>;
  /**
   * Sends the bytes in order, in chunks the link accepts, each awaited before the next. Rejects
   * when a chunk fails or the connection is lost on the way, so a print is never taken as done
   * when the printer did not get it all.
   */
  write(bytes: Uint8Array): Promise<void>;
}

let installed: PrinterBridge | null = null;

/** Start-up (or a test) picks the bridge the app prints through. */
export function installPrinterBridge(bridge: PrinterBridge): void {
  installed = bridge;
}

/** The installed bridge; the browser's Web Bluetooth and Web Serial one when none was installed. */
export function printerBridge(): PrinterBridge {
  installed ??= createBrowserPrinterBridge();
  return installed;
}
