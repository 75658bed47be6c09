/*
 * Checks sale and refund tickets row by row against records held in memory, then the width, height
 * and page count of the resulting PDF and the number formats. Each test first stores its products,
 * sale or refund and payments with `put`, then builds a ticket, which reads them back by folio.
 * `rowText` flattens the rows to strings so that whole tickets compare as lists. Stored prices and
 * quantities are in ten-thousandths and totals and paid amounts in hundred-millionths, so a price
 * times a quantity is already an amount: 125_000 × 20_000 = 2_500_000_000, or 25.00.
 */
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CashType, Collections, PrinterPaperSize, TransactionType } from '../model/enums';
import { TFAppState } from '../state/app-state';
import type { TicketRow } from './layout';
import { business, localSeconds, put, startStore, stopStore, ticketContext } from './test-fixtures';
import { formatMoney, formatTicketNumber } from './ticket-base';
import { RefundTicket, SaleTicket } from './ticket-contents';

// Every test gets a new memory engine and fresh app state, so records and a chosen paper size do
// not carry over from one test to the next.
beforeEach(startStore);
afterEach(stopStore);

/** A row as one line of text: cells joined by " | ". */
function rowText(row: TicketRow): string {
  // The divider and QR forms are made up for the tests; brackets and dashes keep them apart from
  // text rows in a list of strings.
  switch (row.kind) {
    case 'text':
      return row.text;
    case 'columns':
      return row.columns.map((c) => c.text).join(' | ');
    case 'divider':
      return '---';
    case 'qr':
      return `[QR ${row.data}]`;
  }
}

/**
 * One value plays three parts: the key of the stored sale, the `refFolio` its payments must carry,
 * and the data of the QR code.
 */
const FOLIO = 'S-D1-20260105:abc';

/**
 * Rows come back in print order. `business()` has the same id that `put` stores under, which is
 * how the ticket finds the records.
 */
async function saleRows(language: 'es' | 'en' = 'es', folio = FOLIO): Promise<string[]> {
  const document = await new SaleTicket(ticketContext(language), folio, business()).generateTicket();
  return document.rows.map(rowText);
}

describe('sale ticket', () => {
  it('prints the header, the lines, the total, the payment with its change and the count', async () => {
    // The ticket prints the value of the first attribute and ignores its key, and it prefers the
    // short name to the name.
    await put(Collections.Products, {
      id: 'p1',
      name: 'Coca Cola 600 ml',
      shortName: 'Coca Cola',
      barcode: '750',
      attributes: [{ key: 'unit', value: '500 g' }],
    });
    // With no short name or barcode stored, both must read back as empty strings: the ticket
    // compares them with '' to fall back to the name and to leave the barcode out.
    await put(Collections.Products, { id: 'p2', name: 'Queso', isBulk: true, attributes: [{ value: 'kg' }] });
    // The lines make 25.00 + 40.00 + 22.50 = 87.50, the stored total; the ticket prints that total
    // as stored, without adding the lines up. No product `p9` exists, so its id stands as the
    // name.
    await put(Collections.Sales, {
      folio: FOLIO,
      time: localSeconds(2026, 1, 5, 9, 5, 3),
      total: 8_750_000_000,
      cashbox: 'D1',
      userName: 'Ana',
      details: [
        { productId: 'p1', price: 125_000, quantity: 20_000 },
        { productId: 'p2', price: 800_000, quantity: 5_000 },
        { productId: 'p9', price: 225_000, quantity: 10_000 },
      ],
    });
    // A payment has a folio of its own and is tied to the sale by `refFolio` and `refTran`
    // together. Paid 100.00 less 87.50 gives the change of 12.50.
    await put(Collections.CashTransaction, {
      folio: 'c-D1-20260105:1',
      type: CashType.efe.name,
      refFolio: FOLIO,
      refTran: TransactionType.Sale.name,
      paid: 10_000_000_000,
    });

    // Date and time parts are not zero-padded, hence 9:5:3. "Total" is followed by two spaces, one
    // added by the ticket and one by the joiner. The count is 4: two units of `p1`, one for the
    // bulk cheese whatever its weight, and one for the unknown product.
    expect(await saleRows()).toEqual([
      'Abarrotes Lupita',
      'Calle 5 #123',
      'Caja: D1',
      'Fecha: 5/1/2026',
      'Hora: 9:5:3',
      'Atendido por: Ana',
      '---',
      'Descripción de la compra',
      '750 Coca Cola',
      'x2 500 g $ 12.50 | $ | 25.00',
      'Queso',
      'x0.50 kg $ 80 | $ | 40.00',
      'p9 | $ | 22.50',
      'Total  | $ | 87.50',
      '---',
      'Metodo de pago Efectivo | $ | 100.00',
      'Cambio | $ | 12.50',
      'Artículos vendidos | 4',
      `[QR ${FOLIO}]`,
      'powered by Tamsel',
      'tamsel.app',
    ]);
  });

  // An empty `details` leaves just the fixed rows and one payment, so each position in the
  // expected list is known.
  it('gives each row its size, weight, alignment and flexes', async () => {
    await put(Collections.Sales, { folio: FOLIO, total: 10_000_000, details: [] });
    await put(Collections.CashTransaction, {
      folio: 'c-1',
      type: CashType.cc.name,
      refFolio: FOLIO,
      refTran: TransactionType.Sale.name,
      paid: 10_000_000,
    });
    const { rows } = await new SaleTicket(ticketContext(), FOLIO, business()).generateTicket();
    // Column rows show alignment and flex alone. The money rows (8, 1, 3) and the count row (6, 6)
    // both add up to 12, and the total's label is the one label aligned right.
    const shape = (row: TicketRow) =>
      row.kind === 'text'
        ? `${row.size} ${row.bold ? 'bold' : 'regular'} ${row.align}`
        : row.kind === 'columns'
          ? row.columns.map((c) => `${c.align}:${c.flex}`).join(' ')
          : row.kind;
    expect(rows.map(shape)).toEqual([
      '10 regular center',
      '8 regular left',
      '8 regular left',
      '8 regular left',
      '8 regular left',
      '8 regular left',
      'divider',
      '9 bold left',
      'right:8 left:1 right:3',
      'divider',
      'left:8 left:1 right:3',
      'left:8 left:1 right:3',
      'left:6 right:6',
      'qr',
      '8 regular center',
      '8 regular center',
    ]);
  });

  const pz = [{ key: 'unit', value: 'pz' }];
  // Each case gives the product (null for none), quantity, price, expected lines and expected
  // count; quantity comes before price. A line takes two rows when the product is bulk or the
  // quantity is above 1, otherwise one: 0.4 of a unit at 12.50 prints a single row of 5.00 and
  // rounds to a count of 0. An unknown product counts as 1 even with a quantity of 2.
  it.each<[string, Record<string, unknown> | null, number, number, string[], number]>([
    ['one unit at 12.5', { name: 'Pan', attributes: pz }, 10_000, 125_000, ['Pan | $ | 12.50'], 1],
    [
      'two units at 12.5',
      { name: 'Pan', attributes: pz },
      20_000,
      125_000,
      ['Pan', 'x2 pz $ 12.50 | $ | 25.00'],
      2,
    ],
    [
      'a bulk half unit at 80',
      { name: 'Queso', isBulk: true, attributes: [{ value: 'kg' }] },
      5_000,
      800_000,
      ['Queso', 'x0.50 kg $ 80 | $ | 40.00'],
      1,
    ],
    [
      '2.5 units, counted as 3',
      { name: 'Pan', attributes: pz },
      25_000,
      125_000,
      ['Pan', 'x2.50 pz $ 12.50 | $ | 31.25'],
      3,
    ],
    [
      '0.4 of a unit, on one row, counted as 0',
      { name: 'Pan', attributes: pz },
      4_000,
      125_000,
      ['Pan | $ | 5.00'],
      0,
    ],
    ['no quantity', { name: 'Pan', attributes: pz }, 0, 125_000, ['Pan | $ | 0.00'], 0],
    [
      'no quantity of a bulk product',
      { name: 'Queso', isBulk: true, attributes: [{ value: 'kg' }] },
      0,
      800_000,
      ['Queso', 'x0 kg $ 80 | $ | 0.00'],
      1,
    ],
    ['a product the box lacks', null, 20_000, 125_000, ['p1', 'x2  $ 12.50 | $ | 25.00'], 1],
    [
      'a short name before the name',
      { name: 'Pan blanco grande', shortName: 'Pan' },
      10_000,
      10_000,
      ['Pan | $ | 1.00'],
      1,
    ],
    [
      'the name when the short name is empty',
      { name: 'Pan blanco', shortName: '' },
      10_000,
      10_000,
      ['Pan blanco | $ | 1.00'],
      1,
    ],
    [
      'the barcode before the name',
      { name: 'Pan', barcode: '7501' },
      10_000,
      10_000,
      ['7501 Pan | $ | 1.00'],
      1,
    ],
    ['no name and no barcode', {}, 10_000, 10_000, [' | $ | 1.00'], 1],
    [
      'an attribute without a value',
      { name: 'Pan', attributes: [{ key: 'unit' }] },
      30_000,
      10_000,
      ['Pan', 'x3  $ 1 | $ | 3.00'],
      3,
    ],
  ])('prints %s', async (_name, product, quantity, price, lines, count) => {
    // The id is set here for every case, so `{}` means a product that exists without a name, while
    // null leaves the box without `p1`.
    if (product) await put(Collections.Products, { id: 'p1', ...product });
    await put(Collections.Sales, { folio: FOLIO, details: [{ productId: 'p1', price, quantity }] });
    const rows = await saleRows();
    // The lines under test lie between the description heading and the total, so this slice holds
    // whatever number of rows a case prints.
    const description = rows.indexOf('Descripción de la compra');
    const total = rows.findIndex((r) => r.startsWith('Total'));
    expect(rows.slice(description + 1, total)).toEqual(lines);
    expect(rows).toContain(`Artículos vendidos | ${count}`);
  });

  it('lists only the payments of this sale, in folio order, and follows the divider with the count without any', async () => {
    await put(Collections.Sales, { folio: FOLIO, total: 5_000_000_000, details: [] });
    await put(Collections.Sales, { folio: 'S-other', total: 100, details: [] });
    const payment = (
      folio: string,
      type: CashType,
      refFolio: string,
      refTran: TransactionType,
      paid: number,
    ) => put(Collections.CashTransaction, { folio, type: type.name, refFolio, refTran: refTran.name, paid });
    // Stored out of order to show that the ticket follows folio order. `c-2` belongs to another
    // sale and `c-4` to a refund with the same folio; neither may appear.
    await payment('c-3', CashType.tra, FOLIO, TransactionType.Sale, 3_000_000_000);
    await payment('c-1', CashType.dc, FOLIO, TransactionType.Sale, 2_000_000_000);
    await payment('c-2', CashType.efe, 'S-other', TransactionType.Sale, 100);
    await payment('c-4', CashType.efe, FOLIO, TransactionType.Refund, 100);
    const rows = await saleRows('en');
    const total = rows.findIndex((r) => r.startsWith('Total'));
    // Change is worked out for each payment against the full 50.00, not against what is left:
    // 20.00 gives -30.00 and 30.00 gives -20.00.
    expect(rows.slice(total, total + 6)).toEqual([
      'Total  | $ | 50.00',
      '---',
      'Payment method DC | $ | 20.00',
      'Change | $ | -30.00',
      'Payment method Transfer | $ | 30.00',
      'Change | $ | -20.00',
    ]);

    // Counted from the end, the last four rows are the count, the QR code and two closing lines.
    // The amount of 100 is a millionth of a unit, so it prints as 0.00.
    expect((await saleRows('es', 'S-other')).slice(-7, -4)).toEqual([
      '---',
      'Metodo de pago Efectivo | $ | 0.00',
      'Cambio | $ | 0.00',
    ]);
    await put(Collections.Sales, { folio: 'S-unpaid', details: [] });
    expect((await saleRows('es', 'S-unpaid')).slice(-5, -3)).toEqual(['---', 'Artículos vendidos | 0']);
  });

  // The total is rounded to cents before the change is taken. In the first case 18_518 × 10_000 is
  // 1.8518, charged as 1.85, so 1.85 paid leaves 0.00; subtracting the exact total would leave
  // -0.0018, printed as "-0.00". In the last, 1.855 is charged as 1.86 and 2.00 paid leaves 0.14.
  it.each([
    ['1.8518 x 1 paid 1.85', 18_518, 10_000, 185_000_000, '1.85', '0.00'],
    ['1.2345 x 1.5 paid 2', 12_345, 15_000, 200_000_000, '1.85', '0.15'],
    ['0.371 x 5 paid 2 (a half cent)', 3_710, 50_000, 200_000_000, '1.86', '0.14'],
  ])(
    'prints a sub-cent total (%s) as the amount charged, the change against it',
    async (_case, price, quantity, paid, total, change) => {
      await put(Collections.Sales, {
        folio: FOLIO,
        total: price * quantity,
        details: [{ productId: 'p1', price, quantity }],
      });
      // The ticket reads `paid` and not `amount`, which here keeps the unrounded total.
      await put(Collections.CashTransaction, {
        folio: 'c-1',
        type: CashType.efe.name,
        refFolio: FOLIO,
        refTran: TransactionType.Sale.name,
        paid,
        amount: price * quantity,
      });
      const rows = await saleRows();
      const at = rows.findIndex((r) => r.startsWith('Total'));
      expect(rows.slice(at, at + 4)).toEqual([
        `Total  | $ | ${total}`,
        '---',
        `Metodo de pago Efectivo | $ | ${(paid / 100_000_000).toFixed(2)}`,
        `Cambio | $ | ${change}`,
      ]);
    },
  );

  it('prints absent texts empty and absent numbers as 0, the title row included', async () => {
    await put(Collections.Sales, { folio: FOLIO });
    const document = await new SaleTicket(
      ticketContext(),
      FOLIO,
      business({ title: '', address: '' }),
    ).generateTicket();
    const rows = document.rows.map(rowText);
    // A missing time reads as 0, the epoch, whose local day and hour depend on the time zone of
    // the machine, so the expected values are computed rather than written out.
    expect(rows.slice(0, 8)).toEqual([
      '',
      '',
      'Caja: ',
      `Fecha: ${new Date(0).getDate()}/${new Date(0).getMonth() + 1}/${new Date(0).getFullYear()}`,
      `Hora: ${new Date(0).getHours()}:0:0`,
      'Atendido por: ',
      '---',
      'Descripción de la compra',
    ]);
    // Without details the total directly follows the eight heading rows, at index 8.
    expect(rows[8]).toBe('Total  | $ | 0.00');
    // Even the empty title takes a line on the page.
    expect(document.layout.rows[0].height).toBeGreaterThan(0);
  });

  it('fails before drawing when no sale has the folio, or the screen has gone', async () => {
    let fontLoads = 0;
    // Counting the font loads shows the order of steps: the record is looked up before `init`
    // reads the font, so an unknown folio costs no load.
    const context = {
      ...ticketContext(),
      assets: async () => {
        fontLoads++;
        return new Uint8Array();
      },
    };
    await expect(new SaleTicket(context, 'S-none', business()).generateTicket()).rejects.toThrow('S-none');
    expect(fontLoads).toBe(0);

    // The sale must exist from here on, or the missing folio would fail first and hide the errors
    // of the screen and the font.
    await put(Collections.Sales, { folio: FOLIO });
    await expect(
      new SaleTicket(ticketContext('es', false), FOLIO, business()).generateTicket(),
    ).rejects.toThrow('ticket view not mounted');
    const brokenFont = { ...ticketContext(), assets: async () => Promise.reject(new Error('no font file')) };
    await expect(new SaleTicket(brokenFont, FOLIO, business()).generateTicket()).rejects.toThrow(
      'no font file',
    );
  });
});

describe('refund ticket', () => {
  it('reads the refund box, picks the refund payments and uses the refund labels', async () => {
    const folio = 'R-D1-20260105:x';
    await put(Collections.Products, { id: 'p1', name: 'Pan' });
    // `prevQuantity` differs from `quantity` to show which one is printed and counted: 2 returned,
    // not 3.
    await put(Collections.Refund, {
      folio,
      folioRef: FOLIO,
      time: localSeconds(2026, 12, 31, 23, 59, 0),
      total: 2_500_000_000,
      cashbox: 'D1',
      userName: 'ana',
      details: [{ productId: 'p1', price: 125_000, quantity: 20_000, prevQuantity: 30_000 }],
    });
    await put(Collections.CashTransaction, {
      folio: 'c-9',
      type: CashType.efe.name,
      refFolio: folio,
      refTran: TransactionType.Refund.name,
      paid: 2_500_000_000,
    });
    // The same folio under a sale's type: `refTran` must keep it out, and being first in folio
    // order it would show up ahead of `c-9`.
    await put(Collections.CashTransaction, {
      folio: 'c-8',
      type: CashType.efe.name,
      refFolio: folio,
      refTran: TransactionType.Sale.name,
      paid: 1,
    });
    const english = await new RefundTicket(ticketContext('en'), folio, business()).generateTicket();
    // The slice drops the title and address. The product has no attribute, which leaves two spaces
    // between "x2" and "$".
    expect(english.rows.map(rowText).slice(2)).toEqual([
      'Cashbox: D1',
      'Date: 31/12/2026',
      'Time: 23:59:0',
      'Attended by: ana',
      '---',
      'Description of the return',
      'Pan',
      'x2  $ 12.50 | $ | 25.00',
      'Total  | $ | 25.00',
      '---',
      'Refund method Cash | $ | 25.00',
      'Change | $ | 0.00',
      'Returned items | 2',
      `[QR ${folio}]`,
      'powered by Tamsel',
      'tamsel.app',
    ]);
    const spanish = await new RefundTicket(ticketContext('es'), folio, business()).generateTicket();
    // The two spaces before the bar show that the Spanish label itself ends in a space.
    expect(spanish.rows.map(rowText)).toContain('Artículos devueltos  | 2');
    expect(spanish.rows.map(rowText)).toContain('Método de devolución Efectivo | $ | 25.00');
  });

  it('fails when no refund has the folio, even if a sale has it', async () => {
    // Sales and refunds live in separate boxes, so the same folio in the sales box does not
    // satisfy a refund ticket.
    await put(Collections.Sales, { folio: FOLIO });
    await expect(new RefundTicket(ticketContext(), FOLIO, business()).generateTicket()).rejects.toThrow(
      FOLIO,
    );
  });
});

describe('page', () => {
  // The document is saved and loaded again, so the size is measured on the written PDF and then
  // compared with the height the layout worked out.
  const pageWidth = async (paperSize?: PrinterPaperSize) => {
    const document = await new SaleTicket(ticketContext(), FOLIO, business()).generateTicket({ paperSize });
    const pdf = await PDFDocument.load(await document.save());
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    expect(height).toBeCloseTo(document.layout.height, 3);
    return width;
  };

  // At 72 points to 25.4 mm, the widths are the paper size plus 4 mm: 58 mm gives a page of 62 mm,
  // or 175.75 pt. With nothing chosen, or `none`, the page is as wide as for 50 mm. In the last
  // case the size asked for wins over the app's choice.
  it.each([
    [null, undefined, 153.0708661417323],
    [PrinterPaperSize.none, undefined, 153.0708661417323],
    [PrinterPaperSize.mm50, undefined, 153.0708661417323],
    [PrinterPaperSize.mm58, undefined, 175.74803149606302],
    [PrinterPaperSize.mm72, undefined, 215.43307086614178],
    [PrinterPaperSize.mm58, PrinterPaperSize.mm80, 238.11023622047247],
  ])('with %s chosen and %s asked for, the PDF page is %d pt wide', async (chosen, asked, width) => {
    await put(Collections.Sales, { folio: FOLIO });
    TFAppState.shared.paperSize = chosen;
    expect(await pageWidth(asked)).toBeCloseTo(width, 3);
  });

  it('stays one page for a long sale, taller by each line', async () => {
    await put(Collections.Products, { id: 'p1', name: 'Pan' });
    // One unit of a product that is not bulk prints as a single row, so the number of lines equals
    // the number of rows added.
    const sale = (lines: number) =>
      put(Collections.Sales, {
        folio: FOLIO,
        details: Array.from({ length: lines }, () => ({ productId: 'p1', price: 10_000, quantity: 10_000 })),
      });
    await sale(1);
    const one = (await new SaleTicket(ticketContext(), FOLIO, business()).generateTicket()).layout;
    // Storing under the same folio replaces the sale. Going from 1 line to 101 adds 100 rows, each
    // as high as row 8, the first line after the eight heading rows.
    await sale(101);
    const many = (await new SaleTicket(ticketContext(), FOLIO, business()).generateTicket()).layout;
    expect(many.height - one.height).toBeCloseTo(100 * one.rows[8].height, 6);
    await sale(101);
    expect(await pageWidth()).toBeCloseTo(153.0708661417323, 3);
  });
});

describe('numbers and payment methods', () => {
  // Whether a number is whole is decided before rounding, so 2.999 prints as "3.00" while 3 prints
  // as "3".
  it.each([
    [3, '3'],
    [2.5, '2.50'],
    [0, '0'],
    [4 / 3, '1.33'],
    [2.999, '3.00'],
    [-3.5, '-3.50'],
    [1234567, '1234567'],
  ])('formatNumber(%d) is %s', (x, text) => {
    expect(formatTicketNumber(x)).toBe(text);
  });

  // Amounts keep two decimals even when whole, and are rounded: 123_456_789_012 is 1234.56789012,
  // printed as 1234.57.
  it.each([
    [1_550_000_000, '15.50'],
    [-350_000_000, '-3.50'],
    [0, '0.00'],
    [123_456_789_012, '1234.57'],
  ])('money %d is %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  it.each([
    [CashType.efe, 'Efectivo', 'Cash'],
    [CashType.cc, 'TC', 'CC'],
    [CashType.dc, 'TD', 'DC'],
    [CashType.tra, 'Transferencia', 'Transfer'],
    [null, '', ''],
  ])('labels %s as %s / %s', async (type, es, en) => {
    // `as const` keeps the languages as the literals 'es' and 'en', which `ticketContext`
    // requires; as plain strings they would not compile.
    for (const [language, label] of [
      ['es', es],
      ['en', en],
    ] as const) {
      // No sale is stored here: `init` does not look up the folio, but it must run first because
      // the labels come from texts that throw when read before it.
      const ticket = new SaleTicket(ticketContext(language), FOLIO, business());
      await ticket.init();
      expect(ticket.paymentMethodToString(type)).toBe(label);
    }
  });
});
