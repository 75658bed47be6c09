// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Queries } from '../../actions/queries';
import { DateTime } from '../../model/date-time';
import { Collections, TransactionType } from '../../model/enums';
import { ParamType, serializeParam } from '../../model/param-encoding';
import { VisitStruct } from '../../model/records/field-work';
import { RefundStruct } from '../../model/records/sales';
import type { TFAppState } from '../../state/app-state';
import { openBox } from '../../store/boxes';
import {
  BUSINESS,
  InApp,
  type SaleRow,
  startDevice,
  stopDevice,
  storeCustomers,
  storeRefund,
  storeSales,
} from './history-test-harness';
import { SalesHistoryWidget } from './SalesHistoryWidget';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const navigation = vi.hoisted(() => ({
  goNamed: vi.fn(),
  pushNamed: vi.fn(async () => undefined),
  safePop: vi.fn(),
  canPop: vi.fn(() => true),
}));
vi.mock('../../state/navigation', () => ({ navigation }));

let state: TFAppState;
/**
 * Stored totals count hundred-millionths: 150_000_000 is shown as 1.50, and 1_234_567 units as
 * 1,234,567.00.
 */
const UNIT = 100_000_000;
/**
 * Epoch seconds of a local time in 2026, so the cards read the same in whatever time zone the
 * tests run: at(2, 3, 15, 5) shows as 3/2 3:05 PM.
 */
const at = (month: number, day: number, hour: number, minute: number) =>
  Math.round(DateTime.local(2026, month, day, hour, minute).millisecondsSinceEpoch / 1000);

// jsdom lays nothing out: give the list's scroller a phone's height so the list knows what is in view.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  // Must be configurable, or the original descriptor could not be put back afterwards.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 780 });
});
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});
afterEach(async () => {
  await stopDevice();
  // mockClear forgets the calls but keeps the implementations, so canPop still answers true in the
  // next test.
  for (const fn of Object.values(navigation)) fn.mockClear();
});

/**
 * Starts a device, stores the sales before rendering, and returns once the first one given is on
 * screen. Pass the newest sale first: in a long list only the cards in view exist, and an older
 * one might never appear.
 */
async function showHistory(sales: SaleRow[], language = 'es') {
  ({ state } = await startDevice());
  await storeSales(sales);
  render(
    <InApp language={language}>
      <SalesHistoryWidget />
    </InApp>,
  );
  if (sales.length > 0) await screen.findByText(sales[0].folio);
}

/**
 * The query form gives an empty array when there are no cards, where getAllByRole would throw.
 */
const cards = () => screen.queryAllByRole('listitem');
const cardTexts = () => cards().map((li) => li.textContent);

describe('sales history', () => {
  it('lists the sales newest first with folio, customer, time and total', async () => {
    ({ state } = await startDevice());
    await storeCustomers([
      ['c1', 'Tienda Rosa'],
      ['c2', ''],
    ]);
    // Stored out of order on purpose, so the expected order can only come from sorting by time.
    await storeSales([
      { folio: 'S-old', time: at(2, 1, 9, 0), total: 150_000_000, customerId: 'c1' },
      { folio: 'S-new', time: at(2, 3, 15, 5), total: 1_234_567 * UNIT },
      { folio: 'S-mid', time: at(2, 2, 10, 30), total: 0, customerId: 'c2' },
      { folio: 'S-gone', time: at(1, 20, 8, 0), total: 1, customerId: 'nobody' },
    ]);
    render(
      <InApp language="en">
        <SalesHistoryWidget />
      </InApp>,
    );
    expect(screen.getByRole('heading', { name: 'Sales history' })).toBeTruthy();
    await screen.findByText('S-new');
    // S-new has no customer and shows no name. S-mid's customer has an empty name and S-gone's is
    // not stored; both show three dots. S-gone's total of 1 is a hundred-millionth and rounds to
    // 0.00.
    expect(cardTexts()).toEqual([
      'S-new3/2 3:05 PM1,234,567.00',
      'S-mid...2/2 10:30 AM0.00',
      'S-oldTienda Rosa1/2 9:00 AM1.50',
      'S-gone...20/1 8:00 AM0.00',
    ]);
  });

  it('shows the Spanish title and an empty list when the business has no sales', async () => {
    await showHistory([]);
    expect(screen.getByRole('heading', { name: 'Histórico de Ventas' })).toBeTruthy();
    // An empty list looks the same as one still loading, so the test waits a moment to let wrongly
    // listed cards turn up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(cards()).toHaveLength(0);
  });

  it('during a visit lists only the visited customer’s sales, and all again after it', async () => {
    await showHistory([
      { folio: 'S-1', time: 3, customerId: 'c1' },
      { folio: 'S-2', time: 2 },
      { folio: 'S-3', time: 1, customerId: 'c2' },
    ]);
    const folios = () => cards().map((li) => li.textContent?.slice(0, 3));
    expect(folios()).toEqual(['S-1', 'S-2', 'S-3']);
    act(() => state.update(() => (state.currentVisit = new VisitStruct({ folio: 'V-1', customerId: 'c2' }))));
    expect(folios()).toEqual(['S-3']);
    // A blank VisitStruct stands for no visit, which lifts the customer filter.
    act(() => state.update(() => (state.currentVisit = new VisitStruct())));
    expect(folios()).toEqual(['S-1', 'S-2', 'S-3']);
  });

  it('puts only the cards in view in the page, however many sales there are', async () => {
    // Folios and times count down together from S-02000 to S-00001, so the first entry is the
    // newest and is in view.
    await showHistory(
      Array.from({ length: 2_000 }, (_, i) => ({
        folio: `S-${String(2_000 - i).padStart(5, '0')}`,
        time: 2_000 - i,
      })),
    );
    // The lower bound proves that the list fills the faked height of 780, and the upper one that
    // it does not render all 2,000 cards.
    expect(cards().length).toBeGreaterThan(5);
    expect(cards().length).toBeLessThanOrEqual(40);
  });

  it('the back arrow returns to the page before', async () => {
    await showHistory([{ folio: 'S-1' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Regresar' }));
    expect(navigation.safePop).toHaveBeenCalledOnce();
  });
});

/**
 * Resolves as soon as the sheet is there, possibly still with the shimmer, so callers must wait
 * for a row before they count buttons.
 */
async function openSheet(folio: string) {
  fireEvent.click(screen.getByText(folio));
  const sheet = await screen.findByRole('dialog', { name: 'Opciones de la venta' });
  return sheet;
}

describe('sale options', () => {
  it('shows only the handle and the shimmer until the refund lookup answers', async () => {
    await showHistory([{ folio: 'S-1' }]);
    fireEvent.click(screen.getByText('S-1'));
    // Read without waiting: a findBy query could let the lookup answer first, and the shimmer
    // would be gone.
    const sheet = screen.getByRole('dialog', { name: 'Opciones de la venta' });
    expect(within(sheet).getByTestId('sale-options-shimmer')).toBeTruthy();
    expect(within(sheet).queryAllByRole('button')).toHaveLength(0);
    await within(sheet).findByRole('button', { name: 'Ticket de venta' });
    expect(within(sheet).queryByTestId('sale-options-shimmer')).toBeNull();
  });

  it.each([
    [
      'a sale without refund offers its ticket and a return',
      null,
      ['Ticket de venta', 'Realizar devolución'],
    ],
    [
      'a sale with a refund offers both tickets and no return',
      'R-1',
      ['Ticket de venta', 'Ticket de devolución'],
    ],
    ['a refund without folio counts as none', '', ['Ticket de venta', 'Realizar devolución']],
  ])('%s', async (_name, refundFolio, rows) => {
    await showHistory([{ folio: 'S-1' }]);
    // Stored after the history is shown, which works because the lookup runs only when the sheet
    // opens. Null stores nothing, while '' stores a refund whose folio is empty.
    if (refundFolio !== null) await storeRefund(refundFolio, 'S-1');
    // Another sale's refund is always present, so a lookup that ignored the folio would fail the
    // first case.
    await storeRefund('R-other', 'S-9');
    const sheet = await openSheet('S-1');
    await within(sheet).findByRole('button', { name: rows[0] });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(rows);
  });

  it('a failed refund lookup offers the ticket only, and says why', async () => {
    await showHistory([{ folio: 'S-1' }]);
    // Only the next lookup is rejected, so the spy has to be in place before the sheet opens.
    const lookup = vi.spyOn(Queries, 'getRefundsBySaleFolio').mockRejectedValueOnce(new Error('disk'));
    const sheet = await openSheet('S-1');
    await within(sheet).findByRole('button', { name: 'Ticket de venta' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ticket de venta']);
    expect(within(sheet).getByRole('status').textContent).toBe(
      'No se pudo revisar si la venta tiene devolución, vuelve a intentar',
    );
    expect(within(sheet).queryByTestId('sale-options-shimmer')).toBeNull();
    lookup.mockRestore();
  });

  it.each([
    ['the sale ticket', null, 'Ticket de venta', 'S-1', TransactionType.Sale],
    ['the return ticket', 'R-7', 'Ticket de devolución', 'R-7', TransactionType.Refund],
  ])('opens %s in place of the history', async (_name, refund, row, folio, type) => {
    await showHistory([{ folio: 'S-1' }]);
    if (refund) await storeRefund(refund, 'S-1');
    const sheet = await openSheet('S-1');
    fireEvent.click(await within(sheet).findByRole('button', { name: row }));
    // The history navigates only after the sheet has gone, so the call comes some time after the
    // tap.
    await waitFor(() => expect(navigation.goNamed).toHaveBeenCalledOnce());
    // The return ticket is opened by the refund's own folio, R-7, and not by the sale's S-1.
    expect(navigation.goNamed).toHaveBeenCalledWith('Ticket', {
      queryParameters: {
        folio: serializeParam(folio, ParamType.String),
        ticketType: serializeParam(type, ParamType.Enum),
      },
    });
  });

  it('"Realizar devolución" fills the refund cart from the sale and opens the refund screen', async () => {
    await showHistory([
      {
        folio: 'S-1',
        customerId: 'c1',
        lines: [
          ['p1', 125_000, 30_000],
          ['p2', 80_000, 25_000],
        ],
      },
    ]);
    // An unfinished return of another sale is in the cart, to show that starting a new one
    // replaces it.
    state.refundCart = new RefundStruct({ folio: 'R-unfinished', folioRef: 'S-0' });
    const sheet = await openSheet('S-1');
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Realizar devolución' }));
    await waitFor(() => expect(navigation.goNamed).toHaveBeenCalledWith('Refund'));
    const cart = state.refundCart;
    expect(cart.folio).toMatch(/^R-D1-\d{8}:/);
    expect([cart.folioRef, cart.customerId, cart.userName, cart.userId]).toEqual(['S-1', 'c1', 'ana', 'u1']);
    // Each line starts with nothing returned: quantity is 0, and prevQuantity takes the last
    // number of the sale's line, 30_000 for p1 and 25_000 for p2.
    expect(cart.details.map((l) => [l.productId, l.quantity, l.prevQuantity])).toEqual([
      ['p1', 0, 30_000],
      ['p2', 0, 25_000],
    ]);
  });

  it('a sale gone from its box keeps the refund cart and says so', async () => {
    await showHistory([{ folio: 'S-1', lines: [['p1', 1, 1]] }]);
    const earlier = new RefundStruct({ folio: 'R-unfinished', folioRef: 'S-0' });
    state.refundCart = earlier;
    // Deleted once its card is on screen, so the sheet still opens but startRefund no longer finds
    // the sale.
    await (await openBox(BUSINESS, Collections.Sales)).delete('S-1');
    const sheet = await openSheet('S-1');
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Realizar devolución' }));
    expect(await screen.findByText('La venta ya no está guardada en este dispositivo')).toBeTruthy();
    // toBe compares identity, so even an equal copy of the earlier cart would fail.
    expect(state.refundCart).toBe(earlier);
    expect(navigation.goNamed).not.toHaveBeenCalled();
  });
});
