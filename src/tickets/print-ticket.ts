/**
 * Printing a ticket on a thermal printer (one ESC/POS bit image and a cut), and the printer
 * operations the ticket screen and the printer picker use.
 */
import { PrinterPaperSize, PrintingErrors, type TransactionType } from '../model/enums';
import type { BusinessStruct } from '../model/records/account';
import { AttributeStruct } from '../model/records/catalogue';
import { PrintersStruct } from '../model/records/sales';
import { type PrinterBridge, type PrinterTransport, printerBridge } from '../platform/printer';
import { TFAppState } from '../state/app-state';
import { log } from '../util/log';
import { ticketBytes } from './escpos';
import { browserRasterizer, type Rasterizer } from './rasterize';
import type { TicketContext } from './ticket-base';
import { buildTicketPdf } from './ticket-pdf';

/** The printer's dots across the paper: 576 for 80 mm, 512 for 72 mm, 384 for the rest. */
export function dotWidth(paperSize: PrinterPaperSize | null | undefined): number {
  if (paperSize === PrinterPaperSize.mm80) return 576;
  if (paperSize === PrinterPaperSize.mm72) return 512;
  return 384;
}

/** What printing goes through; the app's printer bridge and the browser's rasteriser by default. */
export interface PrintPorts {
  readonly bridge?: PrinterBridge;
  readonly rasterize?: Rasterizer;
}

/** A ticket's PDF drawn `dots` wide and encoded for the printer; null when nothing was drawn. */
async function encodeTicket(
  pdf: Uint8Array,
  dots: number,
  rasterize: Rasterizer,
): Promise<Uint8Array | null> {
  const image = await rasterize(pdf, dots);
  if (!image || image.width !== dots || image.height <= 0) return null;
  return ticketBytes(image);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The bytes a print of this ticket sends, at the app's paper size, without sending them: null when
 * the page could not be drawn. Building the document fails as `printTicket` does.
 */
export async function printTicketBytes(
  context: TicketContext,
  business: BusinessStruct,
  folio: string,
  ticketType: TransactionType,
  ports: PrintPorts = {},
): Promise<Uint8Array | null> {
  const paperSize = TFAppState.shared.paperSize;
  const pdf = await buildTicketPdf(context, business, folio, ticketType, paperSize);
  return encodeTicket(pdf, dotWidth(paperSize), ports.rasterize ?? browserRasterizer);
}

/**
 * Prints the ticket of the sale or refund with that folio on the connected printer, as wide as
 * the app's paper size. `none` once the printer took every byte; `unkown` when the ticket could
 * not be drawn or encoded (nothing is sent); `disconnected` when the printer refused the bytes or
 * the link dropped on the way. Errors while building the document reach the caller.
 */
export async function printTicket(
  context: TicketContext,
  business: BusinessStruct,
  folio: string,
  ticketType: TransactionType,
  ports: PrintPorts = {},
): Promise<PrintingErrors> {
  // Read once, so the page and the image cannot be made for two different papers.
  const paperSize = TFAppState.shared.paperSize;
  const pdf = await buildTicketPdf(context, business, folio, ticketType, paperSize);
  let bytes: Uint8Array | null;
  try {
    bytes = await encodeTicket(pdf, dotWidth(paperSize), ports.rasterize ?? browserRasterizer);
  } catch (error) {
    log.error(`=== error ${describe(error)}`);
    return PrintingErrors.unkown;
  }
  if (!bytes) return PrintingErrors.unkown;
  try {
    await (ports.bridge ?? printerBridge()).write(bytes);
  } catch (error) {
    log.error(`=== error ${describe(error)}`);
    return PrintingErrors.disconnected;
  }
  return PrintingErrors.none;
}

/**
 * The only code that talks to the printer bridge. A web page asks no Bluetooth permission up
 * front: the browser asks when a printer is first chosen (`pairPrinter`).
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the printer operations through the class's name
export class Printer {
  private static bridge(): PrinterBridge {
    return printerBridge();
  }

  private static async _btEnabled(): Promise<boolean> {
    try {
      return await Printer.bridge().isEnabled();
    } catch {
      return false;
    }
  }

  /** Whether printers can be reached and one is connected. */
  static async btConnected(): Promise<boolean> {
    if (!(await Printer._btEnabled())) return false;
    try {
      return await Printer.bridge().isConnected();
    } catch {
      return false;
    }
  }

  /** The printers this app may use (`key` the name, `value` the browser's identifier); null when off. */
  static async getPrinters(): Promise<PrintersStruct | null> {
    if (!(await Printer._btEnabled())) return null;
    let devices: { id: string; name: string }[];
    try {
      devices = await Printer.bridge().pairedDevices();
    } catch {
      devices = [];
    }
    return new PrintersStruct({
      list: devices.map((device) => new AttributeStruct({ key: device.name, value: device.id })),
    });
  }

  /** Connects to the printer of that identifier, without a prompt; true when connected. */
  static async connectPrinter(address: string): Promise<boolean> {
    if (!(await Printer._btEnabled())) return false;
    log.info('=== start connection');
    try {
      const connected = await Printer.bridge().connect(address);
      log.info(`=== connection result ${connected}`);
      return connected;
    } catch (error) {
      log.error(error);
      return false;
    }
  }

  /**
   * Lets the user permit one more printer through the browser's chooser (after a tap); gives it as
   * a printer record, or null when none was chosen. A web page sees no printer it was not given.
   */
  static async pairPrinter(transport?: PrinterTransport): Promise<AttributeStruct | null> {
    if (!(await Printer._btEnabled())) return null;
    try {
      const device = await Printer.bridge().requestDevice(transport);
      return device ? new AttributeStruct({ key: device.name, value: device.id }) : null;
    } catch (error) {
      log.error(error);
      return null;
    }
  }

  /** Connects again, without a prompt, to the printer chosen earlier (`TFAppState.printerSelected`). */
  static async reconnectSelected(): Promise<boolean> {
    const id = TFAppState.shared.printerSelected.value;
    if (id === '') return false;
    if (await Printer.btConnected()) return true;
    return Printer.connectPrinter(id);
  }
}
