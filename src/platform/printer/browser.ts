/**
 * One bridge over the browser's two ways to a printer. A printer's identifier names its way in
 * front ("ble:" or "serial:") so a remembered printer is reconnected through the right one.
 */
import { PrinterDisconnectedError } from './chunked-write';
import type { PrinterBridge, PrinterDevice, PrinterTransport } from './index';
import { WebBluetoothPrinterLink } from './web-bluetooth';
import { WebSerialPrinterLink } from './web-serial';

export class CombinedPrinterBridge implements PrinterBridge {
  /**
   * Set only by a successful connect; a failed one leaves the earlier link in place for write and
   * isConnected.
   */
  private active: PrinterBridge | null = null;

  constructor(private readonly links: Readonly<Record<PrinterTransport, PrinterBridge>>) {}

  private entries(): [PrinterTransport, PrinterBridge][] {
    return Object.entries(this.links) as [PrinterTransport, PrinterBridge][];
  }

  /**
   * Puts the transport in front of the link's own id, so device "abc" found over serial becomes
   * "serial:abc"; connect undoes this.
   */
  private static tagged(transport: PrinterTransport, device: PrinterDevice): PrinterDevice {
    return { id: `${transport}:${device.id}`, name: device.name };
  }

  async isEnabled(): Promise<boolean> {
    // Each link's failure is caught on its own, as one rejection would fail Promise.all and hide
    // the other link's answer.
    const answers = await Promise.all(this.entries().map(([, link]) => link.isEnabled().catch(() => false)));
    return answers.some(Boolean);
  }

  async pairedDevices(): Promise<PrinterDevice[]> {
    // Promise.all keeps the order of the links, whichever answers first; a failing link adds an
    // empty list.
    const lists = await Promise.all(
      this.entries().map(async ([transport, link]) =>
        (await link.pairedDevices().catch(() => [])).map((d) => CombinedPrinterBridge.tagged(transport, d)),
      ),
    );
    return lists.flat();
  }

  /** The chooser of the way asked for; else Bluetooth Low Energy where there is an adapter. */
  async requestDevice(transport?: PrinterTransport): Promise<PrinterDevice | null> {
    // A failed adapter check counts as no adapter and leads to serial.
    const chosen = transport ?? ((await this.links.ble.isEnabled().catch(() => false)) ? 'ble' : 'serial');
    const device = await this.links[chosen].requestDevice();
    return device ? CombinedPrinterBridge.tagged(chosen, device) : null;
  }

  async connect(id: string): Promise<boolean> {
    // Only the first colon separates, so "serial:a:b" gives serial and "a:b". Without a colon the
    // index is -1, with a leading one 0, and both give false before a link is tried.
    const separator = id.indexOf(':');
    const transport = id.slice(0, separator) as PrinterTransport;
    const link = separator > 0 ? this.links[transport] : undefined;
    if (!link) return false;
    const connected = await link.connect(id.slice(separator + 1)).catch(() => false);
    if (connected) this.active = link;
    return connected;
  }

  async isConnected(): Promise<boolean> {
    return (await this.active?.isConnected().catch(() => false)) ?? false;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.active) throw new PrinterDisconnectedError();
    // A link's rejection is passed on here, so an incomplete print reaches the caller as an error.
    await this.active.write(bytes);
  }
}

export function createBrowserPrinterBridge(): PrinterBridge {
  return new CombinedPrinterBridge({
    ble: new WebBluetoothPrinterLink(),
    serial: new WebSerialPrinterLink(),
  });
}
