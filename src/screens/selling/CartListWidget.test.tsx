// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addItemToCart, calculateTotal } from '../../actions/cart';
import { SaleDetailStruct } from '../../model/records/sales';
import type { TFAppState } from '../../state/app-state';
import { CartListWidget } from './CartListWidget';
import { InApp, startDevice, stopDevice } from './selling-test-harness';

/**
 * Replaced by each showCart call, so a test must call that before it reads the cart.
 */
let state: TFAppState;
afterEach(stopDevice);

/**
 * Reads the cart at each call, so a waitFor around it sees later changes.
 */
const lines = () => state.saleCart.details.map((l) => [l.productId, l.quantity]);

/**
 * Fills the cart through the real actions and totals it before the list is rendered. Quantities
 * and prices are in ten-thousandths, so 30,000 is 3 units.
 */
async function showCart(cart: [id: string, quantity: number][], onUserAction = vi.fn()) {
  ({ state } = await startDevice([
    { id: 'p1', name: 'Leche', price: 125_000, unit: 'litro' },
    { id: 'p2', name: 'Pan', price: 5_000 },
    { id: 'p3', name: 'Café', price: 80_000, isBulk: true },
  ]));
  for (const [id, quantity] of cart) await addItemToCart(id, quantity, false);
  await calculateTotal();
  render(
    <InApp>
      <CartListWidget onUserAction={onUserAction} />
    </InApp>,
  );
  // Holds the test back until no element reads "-", so the lookups by product name that follow
  // find their rows.
  await waitFor(() => expect(screen.queryAllByText('-')).toHaveLength(0));
  return onUserAction;
}

/**
 * Goes from the visible name up to its row, so a button found within it belongs to that product.
 */
const item = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

describe('cart list', () => {
  it('shows the lines newest first, each with its price, total and quantity', async () => {
    await showCart([
      ['p1', 30_000],
      ['p2', 10_000],
      ['p3', 15_000],
    ]);
    const names = ['Café', 'Pan', 'Leche'];
    // A row that starts with none of the names gives undefined and fails the comparison.
    expect(
      screen.getAllByRole('listitem').map((li) => names.find((n) => li.textContent?.startsWith(n))),
    ).toEqual(['Café', 'Pan', 'Leche']);
    const leche = within(item('Leche'));
    // Whole and decimal parts are separate elements, so the parent's text is compared. 125,000 is
    // 12.50, and three units make 37.50.
    expect(leche.getByText('$12').parentElement?.textContent).toBe('$12.50');
    expect(leche.getByText('$37').parentElement?.textContent).toBe('$37.50');
    expect(leche.getByRole('button', { name: '3 litro' })).toBeTruthy();
  });

  // One step is 10,000: one unit goes up to 20,000 or down to 0, which removes the line; null
  // stands for that.
  it.each([
    ['Una unidad más', 20_000],
    ['Una unidad menos', null],
  ])('"%s" on a line of one unit leaves %s', async (button, left) => {
    const onUserAction = await showCart([['p2', 10_000]]);
    await act(async () =>
      fireEvent.click(within(item('Pan')).getByRole('button', { name: `${button} de Pan` })),
    );
    await waitFor(() => expect(lines()).toEqual(left === null ? [] : [['p2', left]]));
    expect(onUserAction).toHaveBeenCalled();
    if (left === null) expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('deletes the product line even when the line was re-priced after it was drawn', async () => {
    await showCart([
      ['p1', 10_000],
      ['p2', 10_000],
    ]);
    // The cart's line is replaced by an equal product line at another price, without a redraw.
    state.updateSaleCartStruct((cart) => {
      // Index 1 is Leche, because the newest line, Pan, comes first.
      cart.details[1] = new SaleDetailStruct({ productId: 'p1', price: 130_000, quantity: 10_000 });
    });
    await act(async () => fireEvent.click(within(item('Leche')).getByRole('button', { name: 'Borrar' })));
    await waitFor(() => expect(lines()).toEqual([['p2', 10_000]]));
    // Only Pan remains: one unit at 0.50.
    expect(state.saleCart.total).toBe(5_000 * 10_000);
  });

  it("the stepper's centre opens the quantity dialog with the reader off, on again after", async () => {
    await showCart([['p1', 20_000]]);
    fireEvent.click(within(item('Leche')).getByRole('button', { name: '2 litro' }));
    const dialog = await screen.findByRole('dialog');
    expect(state.barcodeReaderEnabled).toBe(false);
    fireEvent.change(await within(dialog).findByRole('textbox', { name: 'Cantidad I' }), {
      target: { value: '5' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Agregar' }));
    // The typed 5 replaces the 2 units and is not added to them.
    await waitFor(() => expect(lines()).toEqual([['p1', 50_000]]));
    expect(state.barcodeReaderEnabled).toBe(true);
  });

  it('a touch of the list is reported', async () => {
    const onUserAction = await showCart([['p2', 10_000]]);
    fireEvent.pointerDown(screen.getByRole('list'));
    // Exactly one call also shows that rendering alone reports nothing.
    expect(onUserAction).toHaveBeenCalledTimes(1);
  });
});
