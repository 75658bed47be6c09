// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addItemToCart, calculateTotal } from '../../actions/cart';
import type { StandinBarcodeScanner } from '../../platform/scanner/standin';
import type { TFAppState } from '../../state/app-state';
import { SaleSummaryWidget } from './SaleSummaryWidget';
import { InApp, startDevice, stopDevice } from './selling-test-harness';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted or it would not exist yet. The widget and the tests then share these same two spies.
 */
const navigation = vi.hoisted(() => ({ pushNamed: vi.fn(async () => undefined), goNamed: vi.fn() }));
vi.mock('../../state/navigation', () => ({ navigation }));

/**
 * Both are assigned anew by showSummary, so a test may read them only after awaiting it.
 */
let state: TFAppState;
let scanner: StandinBarcodeScanner;
// The spies outlive a single test. Without the clearing, the count of one pushNamed call and the
// goNamed check could be met or broken by an earlier test's calls. mockClear drops the recorded
// calls only, so pushNamed still returns a promise.
afterEach(async () => {
  await stopDevice();
  navigation.pushNamed.mockClear();
  navigation.goNamed.mockClear();
});

/**
 * Reads the cart at call time, so waitFor can call it repeatedly until a scan has landed.
 */
const lines = () => state.saleCart.details.map((l) => [l.productId, l.quantity]);
/**
 * The query variant gives null when nothing matches, which lets tests assert that the button is
 * absent; the pattern leaves the amount open.
 */
const chargeButton = () => screen.queryByRole('button', { name: /^Cobrar \$/ });

/**
 * The cart is filled and its total computed before the first render, so the widget starts from a
 * finished cart. Prices and quantities are both in ten-thousandths: 15_000 is 1.50 and 10_000 is
 * one unit. "free" carries no price, which gives a line whose total is 0.
 */
async function showSummary(cart: [id: string, quantity: number][]) {
  ({ state, scanner } = await startDevice([
    { id: 'p1', name: 'Leche', barcode: '7501', price: 15_000 },
    { id: 'free', name: 'Muestra', barcode: '7502' },
  ]));
  for (const [id, quantity] of cart) await addItemToCart(id, quantity, false);
  await calculateTotal();
  render(
    <InApp>
      <SaleSummaryWidget />
    </InApp>,
  );
  expect(screen.getByRole('heading', { name: 'Resumen' })).toBeTruthy();
}

describe('sale summary', () => {
  it('an empty cart shows the empty picture texts and no charge button', async () => {
    await showSummary([]);
    expect(screen.getByText('Tu lista está vacía')).toBeTruthy();
    expect(screen.getByText('No hay productos aquí')).toBeTruthy();
    expect(chargeButton()).toBeNull();
  });

  it('lines whose total is 0 show no charge button', async () => {
    await showSummary([['free', 10_000]]);
    expect(await screen.findByText('Muestra')).toBeTruthy();
    expect(screen.queryByText('Tu lista está vacía')).toBeNull();
    expect(chargeButton()).toBeNull();
  });

  it('a total of one hundred-millionth shows the charge button', async () => {
    await showSummary([['p1', 10_000]]);
    // Writes the smallest positive total straight into the cart, then update() makes the widget
    // render it. The button depends on the raw total being above 0, not on the rounded amount, so
    // it appears although 1 / 10000 rounds to 0 and reads "$0.00".
    act(() => {
      state.updateSaleCartStruct((cart) => {
        cart.total = 1;
      });
      state.update();
    });
    expect(screen.getByRole('button', { name: 'Cobrar $0.00' })).toBeTruthy();
  });

  it('charging opens the charge screen for the cart, with the reader off', async () => {
    // One and a half units at 1.50: 15_000 × 15_000 = 225_000_000 hundred-millionths, which the
    // button shows as 2.25 and the charge screen receives unrounded.
    await showSummary([['p1', 15_000]]);
    fireEvent.click(screen.getByRole('button', { name: 'Cobrar $2.25' }));
    await waitFor(() => expect(navigation.pushNamed).toHaveBeenCalledTimes(1));
    expect(navigation.pushNamed).toHaveBeenCalledWith('Cash', {
      queryParameters: {
        transactionType: 'Sale',
        amount: String(225_000_000),
        cashTransaction: 'Income',
        refFolio: state.saleCart.folio,
      },
    });
    expect(state.saleCart.folio).toMatch(/^S-D1-/);
    expect(state.barcodeReaderEnabled).toBe(false);
  });

  it('deleting the last line shows the empty picture and hides the charge button', async () => {
    await showSummary([['p1', 10_000]]);
    // Going from the name up to its list item ties the delete button to this line.
    const line = (await screen.findByText('Leche')).closest('li') as HTMLElement;
    await act(async () => fireEvent.click(within(line).getByRole('button', { name: 'Borrar' })));
    await waitFor(() => expect(screen.getByText('Tu lista está vacía')).toBeTruthy());
    expect(chargeButton()).toBeNull();
  });

  it('a reader scan adds a unit without a pop-up; the camera adds one more', async () => {
    await showSummary([]);
    const field = await screen.findByRole('textbox', { name: 'Lector de códigos de barras' });
    await act(async () => {
      (field as HTMLInputElement).value = '7501';
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    await waitFor(() => expect(lines()).toEqual([['p1', 10_000]]));
    expect(screen.queryByRole('region', { name: 'Carrito' })).toBeNull();
    // The reading is prepared before the click, since the click is what asks the camera for it.
    // The second unit joins the existing line, so its quantity becomes 20_000 instead of a second
    // line appearing.
    scanner.willRead('7501');
    fireEvent.click(screen.getByRole('button', { name: 'Escanear con la cámara' }));
    await waitFor(() => expect(lines()).toEqual([['p1', 20_000]]));
    expect(await screen.findByRole('button', { name: 'Cobrar $3.00' })).toBeTruthy();
  });

  it('the search runs with the reader off, and the reader is on again 300 ms after', async () => {
    await showSummary([]);
    fireEvent.click(screen.getByRole('button', { name: 'Buscar productos' }));
    await screen.findByRole('dialog', { name: 'Buscar productos' });
    expect(state.barcodeReaderEnabled).toBe(false);
    fireEvent.click(await screen.findByRole('button', { name: 'Atrás' }));
    // waitFor gives up after 1000 ms by default; the longer limit leaves room for the delay before
    // the reader returns.
    await waitFor(() => expect(state.barcodeReaderEnabled).toBe(true), { timeout: 1500 });
    expect(lines()).toEqual([]);
  });

  it('the back arrow goes home with the reader off', async () => {
    await showSummary([]);
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    // expect.anything() only requires that some options are passed; the transition itself is not
    // checked.
    await waitFor(() => expect(navigation.goNamed).toHaveBeenCalledWith('HomePage', expect.anything()));
    expect(state.barcodeReaderEnabled).toBe(false);
  });
});
