// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addItemToCart, calculateTotal } from '../../actions/cart';
import type { TFAppState } from '../../state/app-state';
import { snackBar } from '../../state/ui-seams';
import { SaleComponentWidget, SaleModel } from './SaleComponentWidget';
import { InApp, productRows, startDevice, stopDevice } from './selling-test-harness';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the factory runs.
 */
const navigation = vi.hoisted(() => ({ pushNamed: vi.fn(async () => undefined), goNamed: vi.fn() }));
vi.mock('../../state/navigation', () => ({ navigation }));

/**
 * The app state of the device the current test started. Each test that reads it assigns it from
 * `startDevice` first.
 */
let state: TFAppState;

afterEach(async () => {
  await stopDevice();
  // Forgets the recorded calls but keeps the resolved promise as the answer, so a push in one test
  // is not counted in the next.
  navigation.pushNamed.mockClear();
});

/**
 * The cart as pairs of product id and quantity in ten-thousandths, so one unit of p1 reads ['p1',
 * 10_000].
 */
const lines = () => state.saleCart.details.map((l) => [l.productId, l.quantity]);
/**
 * Null while the pop-up is hidden, so the same helper serves to check both its presence and its
 * absence.
 */
const popUp = () => screen.queryByRole('region', { name: 'Carrito' });
/**
 * `hidden: true` also finds a card that is out of the accessibility tree, as the tests that press
 * a card behind an open dialog need.
 */
const card = (name: string) => screen.getByRole('article', { name, hidden: true });

/**
 * Waits for the first cards before returning, so it can only be used when the device has at least
 * one product to show.
 */
async function showSale(trigger?: unknown) {
  const view = render(
    <InApp>
      <SaleComponentWidget cartPopUpTrigger={trigger} />
    </InApp>,
  );
  await screen.findAllByRole('article');
  return view;
}

/**
 * Plays the hand-held reader: the code is put in the field and Enter ends it. The field is drawn
 * only while the reader is enabled, so finding it also waits for the switch-on that follows the
 * product load. The async `act` lets the resulting updates settle before the test goes on.
 */
async function scan(code: string) {
  const field = await screen.findByRole('textbox', { name: 'Lector de códigos de barras' });
  await act(async () => {
    (field as HTMLInputElement).value = code;
    fireEvent.keyDown(field, { key: 'Enter' });
  });
}

describe('sale screen cards', () => {
  // The message depends on the count of cards reaching 50, so 49 and 50 are the two sides of that
  // limit.
  it.each([
    [49, false],
    [50, true],
  ])('%i products with a price: the refine message shown: %s', async (count, shown) => {
    ({ state } = await startDevice(productRows(count)));
    await showSale();
    expect(screen.getAllByRole('article')).toHaveLength(count);
    const message = screen.queryByText(/Solo se muestran los primeros 50 productos encontrados/);
    expect(message !== null).toBe(shown);
  });

  it('a card add opens the dialog at the line quantity, and the answer replaces it', async () => {
    ({ state } = await startDevice([{ id: 'p1', name: 'Leche', price: 20_000 }]));
    // Three units are in the cart before the screen opens, so the dialog has to start at 3 and not
    // at the usual single unit.
    await addItemToCart('p1', 30_000, false);
    await showSale();
    fireEvent.click(within(card('Leche')).getByRole('button', { name: 'Agregar Leche' }));
    const dialog = await screen.findByRole('dialog');
    expect((await within(dialog).findByTestId('initial-quantity')).textContent).toBe('3');
    // The reader is off while the dialog takes typed input.
    expect(screen.queryByRole('textbox', { name: 'Lector de códigos de barras' })).toBeNull();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Cantidad I' }), { target: { value: '2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Agregar' }));
    // The answer 2 becomes the line's quantity, 20_000. Added to the line instead, it would give
    // 50_000.
    await waitFor(() => expect(lines()).toEqual([['p1', 20_000]]));
    expect(await screen.findByRole('region', { name: 'Carrito' })).toBeTruthy();
    // The reader is switched on before the line is added, so it needs no wait once the pop-up is
    // there.
    expect(state.barcodeReaderEnabled).toBe(true);
  });

  it('a dialog closed without an answer adds nothing and shows no pop-up', async () => {
    ({ state } = await startDevice([{ id: 'p1', name: 'Leche', price: 20_000 }]));
    await showSale();
    fireEvent.click(within(card('Leche')).getByRole('button', { name: 'Agregar Leche' }));
    const dialog = await screen.findByRole('dialog');
    // With no line for the product, the dialog opens at one unit.
    expect((await within(dialog).findByTestId('initial-quantity')).textContent).toBe('1');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    // The reader coming back on is the sign that the closed dialog's answer was handled; only
    // after that does an empty cart prove anything.
    await waitFor(() => expect(state.barcodeReaderEnabled).toBe(true));
    expect(lines()).toEqual([]);
    expect(popUp()).toBeNull();
  });

  it('a second card pressed while a quantity dialog is open opens no second one', async () => {
    ({ state } = await startDevice([
      { id: 'p1', name: 'Leche', price: 20_000 },
      { id: 'p2', name: 'Pan', price: 5_000 },
    ]));
    await showSale();
    fireEvent.click(within(card('Leche')).getByRole('button', { name: 'Agregar Leche' }));
    await screen.findByRole('dialog');
    // Both the other card and the same one are pressed behind the dialog. The model's
    // `quantityDialogOpen` is set before the first await of the first press, so both return at
    // once.
    fireEvent.click(within(card('Pan')).getByRole('button', { name: 'Agregar Pan', hidden: true }));
    fireEvent.click(within(card('Leche')).getByRole('button', { name: 'Agregar Leche', hidden: true }));
    // Something that must not happen cannot be waited for, so the test gives a second dialog 50 ms
    // to appear before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('hand-held reader on the sale screen', () => {
  beforeEach(async () => {
    ({ state } = await startDevice([{ id: 'p1', name: 'Leche', barcode: '7501', price: 15_000 }]));
  });

  it('a scan adds one unit and shows the pop-up with its line, which closes itself after 2 s', async () => {
    await showSale();
    await scan('7501');
    expect(lines()).toEqual([['p1', 10_000]]);
    const panel = await screen.findByRole('region', { name: 'Carrito' });
    expect(await within(panel).findByText('Leche')).toBeTruthy();
    // At 1.5 s the pop-up must still be there, which shows it did not close early. The wait below
    // then allows another 1.5 s, so the 2 s mark falls well inside it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(popUp()).not.toBeNull();
    await waitFor(() => expect(popUp()).toBeNull(), { timeout: 1500 });
  });

  it('a touch of the list keeps the pop-up open; its header closes it', async () => {
    await showSale();
    await scan('7501');
    const panel = await screen.findByRole('region', { name: 'Carrito' });
    // A press on the list stops the countdown. The 2.3 s that follow are longer than its full 2 s,
    // so a countdown still running would have closed the pop-up.
    fireEvent.pointerDown(within(panel).getByRole('list'));
    await new Promise((resolve) => setTimeout(resolve, 2300));
    expect(popUp()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar el carrito' }));
    expect(popUp()).toBeNull();
  });

  it('a second scan while the pop-up shows starts its 2 s again', async () => {
    await showSale();
    await scan('7501');
    await screen.findByRole('region', { name: 'Carrito' });
    // The second scan comes 1.4 s into the countdown. One second later, 2.4 s after the first
    // scan, the first countdown would have ended, while the restarted one still has about a second
    // left.
    await new Promise((resolve) => setTimeout(resolve, 1400));
    await scan('7501');
    expect(lines()).toEqual([['p1', 20_000]]);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(popUp()).not.toBeNull();
    await waitFor(() => expect(popUp()).toBeNull(), { timeout: 1500 });
  });

  it("a card's add while the pop-up shows does not start its 2 s again; a scan does", async () => {
    // The test makes the model itself so that it can reach the countdown's controller and spy on
    // it.
    const model = new SaleModel();
    render(
      <InApp>
        <SaleComponentWidget model={model} />
      </InApp>,
    );
    await screen.findAllByRole('article');
    await scan('7501');
    const panel = await screen.findByRole('region', { name: 'Carrito' });
    // Touched, the pop-up stays open however long the dialog takes.
    fireEvent.pointerDown(within(panel).getByRole('list'));
    // Placed after the first scan, so only resets caused by the card's add and by the second scan
    // are counted. The pop-up stays open in between, because hiding it would reset the countdown
    // too.
    const resets = vi.spyOn(model.cartPopUpModel.timerController, 'onResetTimer');
    fireEvent.click(within(card('Leche')).getByRole('button', { name: 'Agregar Leche', hidden: true }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(await within(dialog).findByRole('textbox', { name: 'Cantidad I' }), {
      target: { value: '4' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Agregar' }));
    await waitFor(() => expect(lines()).toEqual([['p1', 40_000]]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A card's add only sets the pop-up as shown. A scan also flips `cartPopUpToggle`, which the
    // pop-up receives as `restartToggle`, and that flip is what brings the single reset expected
    // below.
    expect(resets).not.toHaveBeenCalled();
    await scan('7501');
    await waitFor(() => expect(resets).toHaveBeenCalledTimes(1));
  });

  it('an unknown code shows only the one-second snack bar', async () => {
    await showSale();
    const show = vi.spyOn(snackBar(), 'show');
    await scan('9999');
    // The code is repeated in the message, and neither a cart line nor a pop-up may follow,
    // because `addByBarcode` gave no line.
    expect(show).toHaveBeenCalledWith('No se encontro producto para ese codigo de barras (9999)', {
      durationMs: 1000,
      color: 'warning',
    });
    expect(lines()).toEqual([]);
    expect(popUp()).toBeNull();
  });

  it('a change of the holder trigger shows the pop-up', async () => {
    // The first value of the trigger must not open the pop-up; only the later change from false to
    // true does.
    const view = await showSale(false);
    expect(popUp()).toBeNull();
    view.rerender(
      <InApp>
        <SaleComponentWidget cartPopUpTrigger={true} />
      </InApp>,
    );
    expect(await screen.findByRole('region', { name: 'Carrito' })).toBeTruthy();
  });
});

describe("the holder's model", () => {
  it('keeps the pop-up and the cards across a remount of the screen', async () => {
    ({ state } = await startDevice([{ id: 'p1', name: 'Leche', barcode: '7501', price: 15_000 }]));
    // Made outside the component, as the holder does, so it outlives the unmount below.
    const model = new SaleModel();
    const onModelChanged = vi.fn();
    const screenWith = () => (
      <InApp>
        <SaleComponentWidget model={model} refreshTrigger={false} onModelChanged={onModelChanged} />
      </InApp>
    );
    const view = render(screenWith());
    await screen.findAllByRole('article');
    await scan('7501');
    // Stops the countdown, so that the time taken by the remount cannot close the pop-up.
    fireEvent.pointerDown(await screen.findByRole('list'));
    view.unmount();
    render(screenWith());
    // Read directly and not waited for: the second mount has to draw the pop-up and the card from
    // the model at once, without a new read of the products.
    expect(screen.getByRole('region', { name: 'Carrito' })).toBeTruthy();
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(model.products.map((p) => p.id)).toEqual(['p1']);
  });

  it('a model disposed without ever having been shown releases nothing twice and throws nothing', () => {
    // The card and pop-up models are created in field initialisers, so `dispose` has something to
    // release even though no widget was ever bound.
    const model = new SaleModel();
    expect(() => model.dispose()).not.toThrow();
  });
});

describe('total bar', () => {
  // Price and quantity are both in ten-thousandths. 15_000 by 10_000 is 1.50 for one unit; 19_951
  // is 1.9951 and rounds up to 2.00; 125_000_000 by 100_000 is 12,500 for ten units, with
  // thousands separators; a product without a price counts as zero but still shows the bar,
  // because the cart has a line.
  it.each([
    [[['p1', 15_000, 10_000]], 'Cobrar $1.50'],
    [[['p1', 19_951, 10_000]], 'Cobrar $2.00'],
    [[['p1', 125_000_000, 100_000]], 'Cobrar $125,000.00'],
    [[['p2', undefined, 10_000]], 'Cobrar $0.00'],
  ] as const)('a cart of %j reads "%s"', async (cart, name) => {
    ({ state } = await startDevice(cart.map(([id, price]) => ({ id, price }))));
    for (const [id, , quantity] of cart) await addItemToCart(id, quantity, false);
    // Adding a line and working out the total are separate steps. The bar reads the stored total,
    // so it is calculated before the render.
    await calculateTotal();
    render(
      <InApp>
        <SaleComponentWidget />
      </InApp>,
    );
    expect(await screen.findByRole('button', { name })).toBeTruthy();
  });

  it('is not shown for an empty cart; a tap switches the reader off and opens the summary', async () => {
    ({ state } = await startDevice([{ id: 'p1', name: 'Leche', price: 15_000 }]));
    const view = await showSale();
    expect(screen.queryByRole('button', { name: /^Cobrar/ })).toBeNull();
    // The first screen is taken down before the cart is filled, so the button found later belongs
    // to a fresh mount.
    view.unmount();
    await addItemToCart('p1', 10_000, false);
    await calculateTotal();
    await showSale();
    fireEvent.click(screen.getByRole('button', { name: 'Cobrar $1.50' }));
    await waitFor(() => expect(navigation.pushNamed).toHaveBeenCalledWith('SaleSummary'));
    // The bar awaits the switch-off before it navigates, so once the push is recorded the reader
    // has to be off already.
    expect(state.barcodeReaderEnabled).toBe(false);
  });
});

// These tests drive the model and its countdown without rendering anything, on a fake clock, so
// seconds pass at once and the limits can be checked to within 50 ms.
describe('the pop-up countdown across shows', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The other tests in this file wait on the real clock, so it is put back after each test here.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Three ways for the first pop-up to leave its countdown unfinished or spent: still running with
  // 1200 ms left, already ended, or stopped with 500 ms left. Without the reset in
  // `hideCartPopUp`, the next pop-up would inherit that state instead of starting from 2000 ms.
  it.each([
    ['hidden mid-countdown', () => vi.advanceTimersByTime(800)],
    ['hidden after its countdown ran out unseen', () => vi.advanceTimersByTime(2500)],
    [
      'stopped by a touch with 500 ms left, then closed',
      (model: SaleModel) => {
        vi.advanceTimersByTime(1500);
        model.cartPopUpModel.timerController.onStopTimer();
        vi.advanceTimersByTime(3000);
      },
    ],
  ])('a pop-up %s leaves the next one its whole 2 s', (_case, before) => {
    const model = new SaleModel();
    const controller = model.cartPopUpModel.timerController;
    const ended = vi.fn();
    // No pop-up widget is drawn to set up the countdown, so the test gives it the 2 s and the end
    // callback itself.
    controller.timer.setPresetTime(2000);
    controller.timer.onEnded(ended);
    model.cartPopUpShown = true;
    controller.onStartTimer();
    before(model);
    model.hideCartPopUp();
    expect(model.cartPopUpShown).toBe(false);
    // In the second case the countdown has already ended once; that call must not count against
    // the next pop-up.
    ended.mockClear();

    model.cartPopUpShown = true;
    controller.onStartTimer();
    // Checked on both sides of the 2 s: nothing at 1950 ms, one end by 2050 ms. A countdown that
    // kept the 500 ms left in the third case would already have ended here.
    vi.advanceTimersByTime(1950);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(ended).toHaveBeenCalledTimes(1);
    model.dispose();
  });
});
