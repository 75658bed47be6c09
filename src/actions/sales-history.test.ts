/*
 * Checks the sales history against an in-memory store whose engine notes the name of each box it
 * reads, so the tests can judge the reads as well as the results. Each test starts with a new
 * engine; `store` fills the sales and customers boxes of one business, and the functions under
 * test read them back through the same box layer. Where the data must come from the engine again,
 * a test drops the open boxes and initialises with the same engine, which still holds what was
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Collections } from '../model/enums';
import { CustomerStruct } from '../model/records/field-work';
import { SaleStruct } from '../model/records/sales';
import { initQuarn, openBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import type { StoredEntry } from '../store/engine';
import { MemoryEngine } from '../store/memory-engine';
import { setConsoleLogging } from '../util/log';
import { listedSales, loadFirstSalesPage, loadSalesHistory, saleCustomerLabel } from './sales-history';

const B = 'b1';

class CountingEngine extends MemoryEngine {
  reads: string[] = [];
  override async readBox(name: string): Promise<StoredEntry[]> {
    this.reads.push(name);
    return super.readBox(name);
  }
}
let engine: CountingEngine;

beforeEach(async () => {
  setConsoleLogging(false);
  engine = new CountingEngine();
  await initQuarn(engine);
  await registerAdapters();
});
afterEach(() => resetBoxesForTests());

async function store(sales: [string, number, string?][], customers: [string, string?][]) {
  const salesBox = await openBox<SaleStruct>(B, Collections.Sales);
  for (const [folio, time, customerId] of sales) {
    await salesBox.put(folio, new SaleStruct({ folio, time, customerId }));
  }
  const customersBox = await openBox<CustomerStruct>(B, Collections.Customers);
  for (const [id, name] of customers) await customersBox.put(id, new CustomerStruct({ id, name }));
}

describe('loadSalesHistory', () => {
  it('lists every sale newest first and looks each named customer up', async () => {
    await store(
      [
        ['S-a', 100, 'c1'],
        ['S-b', 300],
        ['S-c', 200, 'c2'],
        ['S-d', 250, 'c1'],
        ['S-e', 50, 'gone'],
      ],
      [
        ['c1', 'Tienda Rosa'],
        ['c2', ''],
        ['c3', 'Sin ventas'],
      ],
    );
    const history = await loadSalesHistory(B);
    // By time: 300, 250, 200, 100, 50. The order of storing was a, b, c, d, e, so neither
    // insertion nor key order would pass.
    expect(history.sales.map((s) => s.folio)).toEqual(['S-b', 'S-d', 'S-c', 'S-a', 'S-e']);
    // Two different cases end in "...": c2 is stored with an empty name, and "gone" is not stored
    // at all. S-b names no customer and gives null.
    expect(history.sales.map((s) => saleCustomerLabel(s, history.customers))).toEqual([
      null,
      'Tienda Rosa',
      '...',
      'Tienda Rosa',
      '...',
    ]);
    // c3 is stored but no sale names it, and "gone" is named but not stored, so neither gets an
    // entry.
    expect([...history.customers.keys()].sort()).toEqual(['c1', 'c2']);
  });

  it('reads the customers box once however many sales name customers', async () => {
    await store(
      Array.from({ length: 500 }, (_, i): [string, number, string] => [`S-${i}`, i, `c${i % 7}`]),
      [['c1', 'Uno']],
    );
    resetBoxesForTests();
    // Emptied after storing, which opened the customers box itself; only the reads of the history
    // below count.
    engine.reads = [];
    await initQuarn(engine);
    await registerAdapters();
    const history = await loadSalesHistory(B);
    expect(history.sales).toHaveLength(500);
    expect(engine.reads.filter((name) => name === 'b1:customers')).toHaveLength(1);
  });

  it('an empty business gives an empty history without opening its customers', async () => {
    const history = await loadSalesHistory(B);
    expect(history.sales).toEqual([]);
    // With no sales there are no customer ids to look up, so the customers box is never asked for.
    expect(engine.reads).not.toContain('b1:customers');
  });
});

describe('loadFirstSalesPage', () => {
  it.each([
    { name: 'a fresh start (read from the stored bytes)', reopen: true },
    { name: 'an open sales box', reopen: false },
  ])('gives the head of the whole history, ties and customers alike: $name', async ({ reopen }) => {
    // Few distinct times, so that most sales tie and their order is the key order.
    await store(
      Array.from({ length: 300 }, (_, i): [string, number, string] => [
        `S-${(i * 7919) % 1000}`,
        (i * 31) % 5,
        i % 4 === 0 ? `c${i % 3}` : '',
      ]),
      [
        ['c0', 'Cero'],
        ['c1', 'Uno'],
      ],
    );
    // The engine keeps the data while the open boxes are dropped, so the page has to be built from
    // a sales box that is not open yet.
    if (reopen) {
      resetBoxesForTests();
      await initQuarn(engine);
      await registerAdapters();
    }
    // (i * 31) % 5 equals i % 5, so each of the five times has 60 sales. A page of 50 therefore
    // lies wholly within the newest time, and the tie order alone decides which sales are on it.
    const page = await loadFirstSalesPage(B, 50);
    const whole = await loadSalesHistory(B);
    expect(page.sales.map((s) => s.folio)).toEqual(whole.sales.slice(0, 50).map((s) => s.folio));
    expect(page.sales.map((s) => saleCustomerLabel(s, page.customers))).toEqual(
      whole.sales.slice(0, 50).map((s) => saleCustomerLabel(s, whole.customers)),
    );
  });

  it('an empty business gives an empty first page', async () => {
    expect((await loadFirstSalesPage(B)).sales).toEqual([]);
  });
});

describe('listedSales', () => {
  const sales = [
    new SaleStruct({ folio: '1', customerId: 'c1' }),
    new SaleStruct({ folio: '2' }),
    new SaleStruct({ folio: '3', customerId: 'c2' }),
  ];
  it.each([
    ['no visit lists every sale', null, ['1', '2', '3']],
    ['a visit to c1 lists only its sales and hides those without customer', 'c1', ['1']],
    ['a visit to a customer without sales lists none', 'c9', []],
  ])('%s', (_name, visit, folios) => {
    expect(listedSales(sales, visit).map((s) => s.folio)).toEqual(folios);
  });
});
