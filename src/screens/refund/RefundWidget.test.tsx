// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CashTransaction, TransactionType } from '../../model/enums';
import { ParamType, serializeParam } from '../../model/param-encoding';
import { RefundDetailStruct, RefundStruct } from '../../model/records/sales';
import type { TFAppState } from '../../state/app-state';
import { InApp, startDevice, stopDevice, storeProducts } from '../history/history-test-harness';
import { RefundWidget } from './RefundWidget';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to exist that early
 * too; `vi.hoisted` sees to that. The tests can then read the calls the screen made.
 */
const navigation = vi.hoisted(() => ({
  goNamed: vi.fn(),
  pushNamed: vi.fn(async () => undefined),
  safePop: vi.fn(),
  canPop: vi.fn(() => false),
}));
vi.mock('../../state/navigation', () => ({ navigation }));

let state: TFAppState;
// `mockClear` forgets the recorded calls but keeps the implementations, so `toHaveBeenCalledOnce`
// counts one test's calls and `canPop` still answers false.
afterEach(async () => {
  await stopDevice();
  for (const fn of Object.values(navigation)) fn.mockClear();
});

const MESSAGE = '* Es requerida la razon y el detalle para cada producto a devolver';

/**
 * Price and quantities are in ten-thousandths: `sold: 25_000` is 2.5 units. `sold` is what the
 * sale had and becomes `prevQuantity`; `quantity` is what is being returned, 0 when left out.
 */
interface Line {
  id: string;
  price: number;
  sold: number;
  quantity?: number;
  reason?: string;
  detail?: string;
}

/**
 * Starts a device, stores the three products and fills the refund cart, all before rendering, so
 * the screen opens on a cart that is already there, as after a restart.
 */
async function showRefund(lines: Line[], options: { calculatedTotal?: number } = {}) {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the outer `state`.
  ({ state } = await startDevice());
  await storeProducts([
    { id: 'leche', name: 'Leche', price: 125_000, unit: 'pz' },
    { id: 'pan', name: 'Pan', price: 50_000, unit: 'pz' },
    { id: 'queso', name: 'Queso', price: 80_000, unit: 'kg', isBulk: true },
  ]);
  state.refundCart = new RefundStruct({
    folio: 'R-D1-1',
    folioRef: 'S-1',
    calculatedTotal: options.calculatedTotal,
    details: lines.map(
      (l) =>
        new RefundDetailStruct({
          productId: l.id,
          price: l.price,
          quantity: l.quantity ?? 0,
          prevQuantity: l.sold,
          reasonType: l.reason,
          reasonDetail: l.detail,
        }),
    ),
  });
  render(
    <InApp>
      <RefundWidget />
    </InApp>,
  );
  expect(screen.getByRole('heading', { name: 'Devolución' })).toBeTruthy();
  // Product names are read asynchronously and a line shows "-" until then. Waiting for the first
  // name lets tests look lines up by name; with no lines there is nothing to wait for.
  if (lines.length > 0) await screen.findByText(lines.length > 0 ? nameOf(lines[0].id) : '');
}

const nameOf = (id: string) => ({ leche: 'Leche', pan: 'Pan', queso: 'Queso' })[id] ?? id;
/**
 * Matched by its beginning only, because the label carries the current count.
 */
const returnButton = () => screen.getByRole('button', { name: /^Devolver/ });
const isDisabled = () => (returnButton() as HTMLButtonElement).disabled;
/**
 * Goes from the product's name up to its list item, so that searches inside it find this line's
 * stepper and panel and not a neighbour's. It throws while the name is not on screen.
 */
const lineOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
const plus = (name: string) =>
  fireEvent.click(within(lineOf(name)).getByRole('button', { name: `Una unidad más de ${name}` }));
const minus = (name: string) =>
  fireEvent.click(within(lineOf(name)).getByRole('button', { name: `Una unidad menos de ${name}` }));
/**
 * A pattern, because the field's accessible name continues with the product's name.
 */
const detailField = (name: string) =>
  within(lineOf(name)).getByRole('textbox', { name: /Detalle de la devolución/ });

/**
 * The list opens on mouse down, not on click. Its options are looked up in the whole screen, since
 * they need not be rendered inside the line.
 */
async function pickReason(name: string, label: string) {
  fireEvent.mouseDown(within(lineOf(name)).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

/**
 * Waits for the count only; the total is then read at once, so both must change in the same
 * redraw. `total` is the formatted amount without a currency sign.
 */
async function barShows(count: number, total: string) {
  await screen.findByText(`Devolver ${count} producto(s)`);
  expect(screen.getByText(`Total ${total}`)).toBeTruthy();
}

describe('refund screen', () => {
  // Nothing is being returned yet, so the message about reasons must be absent too, although the
  // button is disabled.
  it('a fresh cart shows every sold line at 0, no panels, 0 and 0.00, and a disabled button', async () => {
    await showRefund([
      { id: 'leche', price: 125_000, sold: 20_000 },
      { id: 'queso', price: 80_000, sold: 25_000 },
    ]);
    expect(within(lineOf('Queso')).getByText('2.5 kg')).toBeTruthy();
    expect(within(lineOf('Queso')).getByText('Cantidad:')).toBeTruthy();
    expect(screen.queryAllByRole('combobox')).toHaveLength(0);
    await barShows(0, '0.00');
    expect(isDisabled()).toBe(true);
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  it('a cart without lines shows no list and a disabled button', async () => {
    await showRefund([]);
    await barShows(0, '0.00');
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(isDisabled()).toBe(true);
  });

  // Follows one line through the whole check: quantity, then reason, then detail. The message and
  // the disabled button must last until both reason and detail are in the cart.
  it('a returned line asks for its reason and detail before the button opens the charge screen', async () => {
    await showRefund([{ id: 'leche', price: 125_000, sold: 20_000 }]);
    plus('Leche');
    expect(await screen.findByText(MESSAGE)).toBeTruthy();
    await barShows(1, '12.50');
    expect(isDisabled()).toBe(true);
    expect(within(lineOf('Leche')).getByText('Selecciona el motivo...')).toBeTruthy();
    await pickReason('Leche', 'Dañado, Defectuoso...');
    expect(state.refundCart.details[0].reasonType).toBe('damage');
    // A reason alone is not enough, so the message is still there.
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    fireEvent.change(detailField('Leche'), { target: { value: 'Caja rota' } });
    // Taken 400 ms after the last key.
    expect(state.refundCart.details[0].hasReasonDetail).toBe(false);
    // The button depends on the cart and not on the text in the field, so it can only be enabled
    // once the debounced detail has arrived.
    await waitFor(() => expect(state.refundCart.details[0].reasonDetail).toBe('Caja rota'));
    await waitFor(() => expect(isDisabled()).toBe(false));
    expect(screen.queryByText(MESSAGE)).toBeNull();
    fireEvent.click(returnButton());
    await waitFor(() => expect(navigation.pushNamed).toHaveBeenCalledOnce());
    // The amount is passed unrounded, as price times quantity: 125000 × 10000 = 1250000000, which
    // the bar showed as 12.50. The reference is the refund's own folio, "R-D1-1", not the "S-1" of
    // the sale.
    expect(navigation.pushNamed).toHaveBeenCalledWith('Cash', {
      queryParameters: {
        transactionType: serializeParam(TransactionType.Refund, ParamType.Enum),
        amount: serializeParam(1_250_000_000, ParamType.int),
        cashTransaction: serializeParam(CashTransaction.Outcome, ParamType.Enum),
        refFolio: serializeParam('R-D1-1', ParamType.String),
      },
    });
  });

  it('refuses more than was sold and stores below 0 as 0', async () => {
    await showRefund([{ id: 'pan', price: 50_000, sold: 10_000 }]);
    plus('Pan');
    await barShows(1, '5.00');
    plus('Pan');
    // The expected outcome is that nothing changes, which `waitFor` would accept at once. The 30
    // ms give a wrong change the time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(state.refundCart.details[0].quantity).toBe(10_000);
    await barShows(1, '5.00');
    minus('Pan');
    await barShows(0, '0.00');
    minus('Pan');
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    // The second minus starts from 0 and must leave 0 in the cart, not -10000.
    expect(state.refundCart.details[0].quantity).toBe(0);
    expect(screen.queryAllByRole('combobox')).toHaveLength(0);
  });

  // Each line debounces under its own key. With one shared timer, typing on the second line would
  // drop the first line's text.
  it('details typed on two lines within 400 ms are both kept', async () => {
    await showRefund([
      { id: 'leche', price: 125_000, sold: 10_000, quantity: 10_000, reason: 'damage' },
      { id: 'pan', price: 50_000, sold: 10_000, quantity: 10_000, reason: 'other' },
    ]);
    fireEvent.change(detailField('Leche'), { target: { value: 'Caducada' } });
    fireEvent.change(detailField('Pan'), { target: { value: 'Duro' } });
    await waitFor(() =>
      expect(state.refundCart.details.map((l) => l.reasonDetail)).toEqual(['Caducada', 'Duro']),
    );
  });

  it('a detail typed and left at once still reaches the cart', async () => {
    await showRefund([{ id: 'leche', price: 125_000, sold: 10_000, quantity: 10_000, reason: 'expired' }]);
    const field = detailField('Leche');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'Vencida' } });
    // Leaving the field straight after typing must not cancel the detail that is still waiting.
    fireEvent.blur(field);
    await waitFor(() => expect(state.refundCart.details[0].reasonDetail).toBe('Vencida'));
  });

  // The button is enabled without a single tap, so the check has to run on what the cart already
  // holds and not only on changes.
  it('a restored cart opens with its count, amount, reasons and an enabled button', async () => {
    await showRefund(
      [
        { id: 'leche', price: 125_000, sold: 30_000, quantity: 20_000, reason: 'damage', detail: 'Rota' },
        {
          id: 'pan',
          price: 50_000,
          sold: 10_000,
          quantity: 10_000,
          reason: 'customer',
          detail: 'No la quiso',
        },
        { id: 'queso', price: 80_000, sold: 30_000, quantity: 25_000, reason: 'expired', detail: 'Caduco' },
      ],
      // A stale amount from before the restart: worked out again on opening.
      { calculatedTotal: 7 },
    );
    // 12.50 × 2 + 5.00 + 8.00 × 2.5; the cheese counts as one product.
    await barShows(4, '50.00');
    expect(isDisabled()).toBe(false);
    expect(within(lineOf('Pan')).getByText('Cambió de opinion, Se equivocó...')).toBeTruthy();
    expect((detailField('Queso') as HTMLInputElement).value).toBe('Caduco');
  });

  // "Pan" is returned without reason or detail, which blocks the button. Back at 0 it no longer
  // counts, and "Leche" alone satisfies the check.
  it('a line set back to 0 leaves the check and keeps its reason; shown again it shows that reason', async () => {
    await showRefund([
      { id: 'leche', price: 125_000, sold: 10_000, quantity: 10_000, reason: 'damage', detail: 'Rota' },
      { id: 'pan', price: 50_000, sold: 10_000, quantity: 10_000 },
    ]);
    expect(await screen.findByText(MESSAGE)).toBeTruthy();
    minus('Pan');
    await barShows(1, '12.50');
    await waitFor(() => expect(isDisabled()).toBe(false));
    // At 0 the panel goes away but the line keeps its reason and detail, and the panel that
    // appears after the next plus starts from them.
    minus('Leche');
    await barShows(0, '0.00');
    expect(state.refundCart.details[0].reasonType).toBe('damage');
    plus('Leche');
    await barShows(1, '12.50');
    expect(within(lineOf('Leche')).getByText('Dañado, Defectuoso...')).toBeTruthy();
    expect((detailField('Leche') as HTMLInputElement).value).toBe('Rota');
  });

  it('the back button goes to the sales history, sliding left to right, and leaves the cart', async () => {
    await showRefund([{ id: 'leche', price: 125_000, sold: 10_000, quantity: 10_000 }]);
    const before = state.refundCart;
    fireEvent.click(screen.getByRole('button', { name: 'Regresar al histórico de ventas' }));
    expect(navigation.goNamed).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so the type of its recorded arguments has to be
    // stated by hand.
    const [name, options] = navigation.goNamed.mock.calls[0] as unknown as [
      string,
      { extra: Record<string, unknown> },
    ];
    expect(name).toBe('SalesHistory');
    // Only these three fields are compared; further ones in the transition are allowed.
    expect(options.extra.__transition_info__).toMatchObject({
      animate: true,
      type: 'leftToRight',
      duration: 300,
    });
    // `toBe` compares identity: leaving the screen must neither replace the cart nor clear it by
    // putting in a new one.
    expect(state.refundCart).toBe(before);
  });
});
