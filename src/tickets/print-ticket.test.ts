import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CashType, Collections, PrinterPaperSize, PrintingErrors, TransactionType } from '../model/enums';
import { AttributeStruct } from '../model/records/catalogue';
import { installPrinterBridge, type PrinterBridge } from '../platform/printer';
import { StandinPrinterBridge } from '../platform/printer/standin';
import { TFAppState } from '../state/app-state';
import { captureLog } from '../util/log';
import { dotWidth, Printer, printTicket, printTicketBytes } from './print-ticket';
import { nodeRasterizer } from './rasterize-node';
import { browserShareSheet, SHARED_TICKET_NAME, shareTicket } from './share-ticket';
import { business, put, startStore, stopStore, ticketContext } from './test-fixtures';

const FOLIO = 'S-D1-20260105:abc';
const REFUND = 'R-D1-20260105:abd';

/**
 * Replaced before each test, so a fault set on one printer does not carry over to the next test.
 */
let printer: StandinPrinterBridge;
let logged: ReturnType<typeof captureLog>;

// The store must be running before records are put. Connecting matters too: without a connected
// printer a write fails and printing reports `disconnected`.
beforeEach(async () => {
  await startStore();
  logged = captureLog();
  printer = new StandinPrinterBridge();
  await printer.connect(printer.devices[0].id);
  installPrinterBridge(printer);
  await put(Collections.Products, { id: 'p1', name: 'Pan', attributes: [{ value: 'pz' }] });
  // The total is price times quantity in the stored units: 125,000 × 20,000 = 2,500,000,000. The
  // refund below takes half the quantity, so its total is half as large.
  await put(Collections.Sales, {
    folio: FOLIO,
    total: 2_500_000_000,
    cashbox: 'D1',
    userName: 'Ana',
    details: [{ productId: 'p1', price: 125_000, quantity: 20_000 }],
  });
  await put(Collections.Refund, {
    folio: REFUND,
    total: 1_250_000_000,
    details: [{ productId: 'p1', price: 125_000, quantity: 10_000 }],
  });
  // Tied to the sale through both `refFolio` and `refTran`; the paid amount is 500,000,000 above
  // the sale's total.
  await put(Collections.CashTransaction, {
    folio: 'c-1',
    type: CashType.efe.name,
    refFolio: FOLIO,
    refTran: TransactionType.Sale.name,
    paid: 3_000_000_000,
  });
});
afterEach(() => {
  logged.stop();
  stopStore();
});

const print = (type: TransactionType = TransactionType.Sale, folio = FOLIO, ports = {}) =>
  printTicket(ticketContext(), business(), folio, type, { rasterize: nodeRasterizer, ...ports });

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/** Checks the stream's frame and every band of it; gives the bands' data bytes. */
function bands(bytes: Uint8Array, width: number): Uint8Array[] {
  expect(hex(bytes.subarray(0, 8))).toBe('1b 61 31 1c 2e 1b 33 00');
  expect(hex(bytes.subarray(bytes.length - 10))).toBe('1b 32 0a 0a 0a 0a 0a 1d 56 30');
  // Five header bytes, three bytes for each dot across (24 dots down), and a closing line feed. At
  // 576 dots that is 5 + 1728 + 1 = 1734 bytes; at 384 it is 1158.
  const bandLength = 5 + 3 * width + 1;
  // 18 is the 8 opening bytes plus the 10 closing ones; what lies between must be whole bands,
  // with no partial band left over.
  expect((bytes.length - 18) % bandLength).toBe(0);
  // The width goes low byte first: 576 is 0x0240, sent as 40 02, and 384 is 0x0180, sent as 80 01.
  const header = hex(Uint8Array.of(0x1b, 0x2a, 0x21, width & 0xff, width >> 8));
  const found: Uint8Array[] = [];
  for (let at = 8; at < bytes.length - 10; at += bandLength) {
    expect(hex(bytes.subarray(at, at + 5))).toBe(header);
    expect(bytes[at + bandLength - 1]).toBe(0x0a);
    found.push(bytes.subarray(at + 5, at + bandLength - 1));
  }
  return found;
}

describe('printTicket', () => {
  it('sends an 80 mm ticket in one write as a 576-dot bit image and a cut', async () => {
    TFAppState.shared.paperSize = PrinterPaperSize.mm80;
    expect(await print()).toBe(PrintingErrors.none);
    expect(printer.writes).toHaveLength(1);
    const data = bands(printer.writes[0], 576);
    // A 238 pt page drawn 576 dots wide: more than 300 rows of ticket.
    expect(data.length).toBeGreaterThan(12);
    // At least one dark dot, since a blank image would pass the checks on frame and length as
    // well.
    expect(data.some((band) => band.some((b) => b !== 0))).toBe(true);
    // The margin keeps the top-left corner on white paper.
    expect(data[0][0]).toBe(0);
    // What the seam gives is exactly what a print sends.
    const seam = await printTicketBytes(ticketContext(), business(), FOLIO, TransactionType.Sale, {
      rasterize: nodeRasterizer,
    });
    // A null result makes this comparison fail instead of throwing inside `hex`.
    expect(seam && hex(seam)).toBe(hex(printer.writes[0]));
  });

  // 50 mm, `none` and no size at all fall through to the same 384 dots as 58 mm. Printing the
  // refund here also takes the second ticket type through the whole path.
  it.each([
    [PrinterPaperSize.mm80, 576],
    [PrinterPaperSize.mm72, 512],
    [PrinterPaperSize.mm58, 384],
    [PrinterPaperSize.mm50, 384],
    [PrinterPaperSize.none, 384],
    [null, 384],
  ])('with %s the image is %d dots wide', async (paperSize, dots) => {
    TFAppState.shared.paperSize = paperSize;
    expect(dotWidth(paperSize)).toBe(dots);
    expect(await print(TransactionType.Refund, REFUND)).toBe(PrintingErrors.none);
    bands(printer.writes[0], dots);
  });

  // With 2 mm margins the pages are 54 mm and 62 mm wide, so 384 dots give about 7.1 and 6.2 dots
  // per millimetre. The same ticket therefore comes out taller in dots, and in more bands, on the
  // narrower paper.
  it('draws 50 mm and 58 mm pages at the same 384 dots, the narrower one at a larger scale', async () => {
    TFAppState.shared.paperSize = PrinterPaperSize.mm50;
    await print();
    TFAppState.shared.paperSize = PrinterPaperSize.mm58;
    await print();
    const [fifty, fiftyEight] = printer.writes.map((w) => bands(w, 384).length);
    expect(fifty).toBeGreaterThan(fiftyEight);
  });

  it.each<[string, (p: StandinPrinterBridge) => void]>([
    ['the printer refuses the write', (p) => (p.failNextWrite = new Error('write refused'))],
    ['the link drops half way', (p) => (p.dropAfterBytes = 1000)],
    ['no printer is connected', (p) => (p.connectedId = null)],
  ])('reports disconnected, not success, when %s', async (_name, fault) => {
    fault(printer);
    expect(await print()).toBe(PrintingErrors.disconnected);
    // `writes` holds completed tickets only; bytes taken before a dropped link show up in `chunks`
    // instead.
    expect(printer.writes).toEqual([]);
    expect(logged.messages().some((m) => m.startsWith('=== error'))).toBe(true);
  });

  it('stops after the bytes the printer took when the link drops', async () => {
    printer.dropAfterBytes = 1000;
    await print();
    // Even one band of the narrowest image is 1158 bytes, so a limit of 1000 always cuts the
    // ticket short.
    expect(printer.chunks.reduce((sum, c) => sum + c.length, 0)).toBe(1000);
    expect(await printer.isConnected()).toBe(false);
  });

  it('gives unkown and sends nothing when the page cannot be drawn', async () => {
    // A rasteriser that gives null and one that throws end in the same result, but only the thrown
    // error is logged.
    expect(await print(TransactionType.Sale, FOLIO, { rasterize: async () => null })).toBe(
      PrintingErrors.unkown,
    );
    const broken = async () => Promise.reject(new Error('canvas exploded'));
    expect(await print(TransactionType.Sale, FOLIO, { rasterize: broken })).toBe(PrintingErrors.unkown);
    expect(logged.messages()).toContain('=== error canvas exploded');
    // Checked on `chunks`, not `writes`, so that even a partly sent ticket would be noticed.
    expect(printer.chunks).toEqual([]);
  });

  // The document is built outside the `try` blocks of `printTicket`, so these failures reject
  // instead of becoming a `PrintingErrors` value.
  it('lets an error in building the document reach the caller', async () => {
    await expect(print(TransactionType.Sale, 'S-none')).rejects.toThrow('S-none');
    // The folio exists, but as a sale: the ticket type decides where it is looked up.
    await expect(print(TransactionType.Refund, FOLIO)).rejects.toThrow(FOLIO);
    const gone = printTicket(ticketContext('es', false), business(), FOLIO, TransactionType.Sale, {
      rasterize: nodeRasterizer,
    });
    await expect(gone).rejects.toThrow('ticket view not mounted');
    expect(printer.chunks).toEqual([]);
  });
});

describe('shareTicket', () => {
  it('hands an 80 mm PDF named "test.pdf" to the share sheet, whatever paper is chosen', async () => {
    TFAppState.shared.paperSize = PrinterPaperSize.mm58;
    // Sharing has to work with the printer switched off, and the empty `chunks` below show that
    // nothing was sent to it.
    printer.enabled = false;
    const shared: [Uint8Array, string][] = [];
    const result = await shareTicket(
      ticketContext(),
      business(),
      FOLIO,
      TransactionType.Sale,
      async (pdf, name) => {
        shared.push([pdf, name]);
      },
    );
    expect(result).toBe(PrintingErrors.none);
    expect(shared.map(([, name]) => name)).toEqual(['test.pdf']);
    const page = (await PDFDocument.load(shared[0][0])).getPage(0);
    // 80 mm of content plus two 2 mm margins is 84 mm, and 84 × 72 / 25.4 is about 238.11 points.
    // The chosen 58 mm paper would give a 62 mm page.
    expect(page.getWidth()).toBeCloseTo(238.11023622047247, 3);
    expect(printer.chunks).toEqual([]);
  });

  it('lets a failure of the share sheet reach the caller', async () => {
    const failing = async () => Promise.reject(new Error('no share'));
    await expect(
      shareTicket(ticketContext(), business(), FOLIO, TransactionType.Sale, failing),
    ).rejects.toThrow('no share');
  });
});

describe('browserShareSheet', () => {
  const pdf = Uint8Array.of(0x25, 0x50, 0x44, 0x46);
  let clicked: string[];

  beforeEach(() => {
    clicked = [];
    // The test runs without a real page, so this stands in for the few DOM calls the download path
    // makes.
    vi.stubGlobal('document', {
      body: { append: () => undefined },
      createElement: () => {
        const link = {
          href: '',
          download: '',
          style: {},
          // Records the name the link carries at the moment of the click, so `download` has to be
          // set before it.
          click: () => clicked.push(link.download),
          remove: () => {},
        };
        return link;
      },
    });
  });
  // Puts the real globals back, so the faked `document` and `navigator` do not leak into other
  // tests.
  afterEach(() => vi.unstubAllGlobals());

  it('shares the file alone where files can be shared, and takes a closed sheet as done', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { canShare: () => true, share });
    await browserShareSheet(pdf, SHARED_TICKET_NAME);
    const [data] = share.mock.calls[0] as unknown as [{ files: File[] }];
    // No title or text may accompany the file.
    expect(Object.keys(data)).toEqual(['files']);
    expect(data.files.map((f) => [f.name, f.type, f.size])).toEqual([['test.pdf', 'application/pdf', 4]]);

    // Browsers reject with `AbortError` when the user closes the sheet. That counts as finished,
    // so no download may follow.
    share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
    await expect(browserShareSheet(pdf, SHARED_TICKET_NAME)).resolves.toBeUndefined();
    expect(clicked).toEqual([]);
  });

  it.each([
    ['cannot share files', { canShare: () => false, share: async () => undefined }],
    ['has no share sheet', {}],
    [
      'no longer takes the share as the user act',
      {
        // Here `canShare` agrees and the refusal comes only from `share` itself. Unlike
        // `AbortError`, `NotAllowedError` must fall back to the download.
        canShare: () => true,
        share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
      },
    ],
  ])('downloads the file where the browser %s', async (_name, nav) => {
    vi.stubGlobal('navigator', nav);
    await browserShareSheet(pdf, SHARED_TICKET_NAME);
    expect(clicked).toEqual(['test.pdf']);
  });
});

describe('Printer', () => {
  it('lists no printers while off, an empty list when none is permitted, else name and identifier', async () => {
    printer.enabled = false;
    // Null means printers are off, while an empty list means they are on but none is permitted;
    // callers can tell the two apart.
    expect(await Printer.getPrinters()).toBeNull();
    printer.enabled = true;
    printer.devices = [];
    expect((await Printer.getPrinters())?.list).toEqual([]);
    // Identifiers with mixed case, colons and equals signs must come through unchanged, since
    // connecting uses them as they are.
    printer.devices = [
      { id: 'ble:AbC==', name: 'MPT-II' },
      { id: 'serial::1155:22336:1', name: 'USB 0483:5740' },
    ];
    expect((await Printer.getPrinters())?.list).toEqual([
      new AttributeStruct({ key: 'MPT-II', value: 'ble:AbC==' }),
      new AttributeStruct({ key: 'USB 0483:5740', value: 'serial::1155:22336:1' }),
    ]);
  });

  it('does not try to connect while off, and logs the attempt and its result otherwise', async () => {
    printer.enabled = false;
    // The setup has already connected once, so its call is cleared before checking that no new one
    // is made.
    printer.connectCalls.length = 0;
    expect(await Printer.connectPrinter('standin:printer-1')).toBe(false);
    expect(printer.connectCalls).toEqual([]);
    expect(await Printer.btConnected()).toBe(false);

    printer.enabled = true;
    expect(await Printer.connectPrinter('standin:printer-1')).toBe(true);
    expect(await Printer.btConnected()).toBe(true);
    // A failed attempt also ends the earlier connection, as the next check shows.
    expect(await Printer.connectPrinter('unknown')).toBe(false);
    expect(await Printer.btConnected()).toBe(false);
    // Two pairs for three attempts: the one made while off returns before anything is logged.
    expect(logged.messages()).toEqual([
      '=== start connection',
      '=== connection result true',
      '=== start connection',
      '=== connection result false',
    ]);
  });

  it('answers false or none when the bridge itself fails', async () => {
    // `Promise<never>` fits the return type of each bridge method, so one function can stand in
    // for them all.
    const failing = (): Promise<never> => Promise.reject(new Error('bridge down'));
    const broken: PrinterBridge = {
      // Has to answer true, or the operations would stop at the enabled check and not reach the
      // failing methods.
      isEnabled: async () => true,
      pairedDevices: failing,
      requestDevice: failing,
      connect: failing,
      isConnected: failing,
      write: failing,
    };
    installPrinterBridge(broken);
    expect(await Printer.connectPrinter('x')).toBe(false);
    expect(await Printer.btConnected()).toBe(false);
    expect((await Printer.getPrinters())?.list).toEqual([]);
    expect(await Printer.pairPrinter()).toBeNull();
    // A failing enabled check counts as off, so the list is now null instead of empty.
    installPrinterBridge({ ...broken, isEnabled: failing });
    expect(await Printer.getPrinters()).toBeNull();
  });

  it('reconnects to the chosen printer without asking, and pairs a new one through the chooser', async () => {
    // Drops the connection made in the setup; otherwise `reconnectSelected` would find a live link
    // and return true without connecting.
    printer.connectedId = null;
    expect(await Printer.reconnectSelected()).toBe(false);
    TFAppState.shared.printerSelected = new AttributeStruct({
      key: 'Stand-in printer',
      value: 'standin:printer-1',
    });
    expect(await Printer.reconnectSelected()).toBe(true);
    expect(printer.connectedId).toBe('standin:printer-1');
    expect(await Printer.pairPrinter()).toEqual(
      new AttributeStruct({ key: 'Stand-in printer', value: 'standin:printer-1' }),
    );
  });
});
