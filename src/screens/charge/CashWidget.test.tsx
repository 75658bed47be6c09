// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addItemToCart, calculateTotal } from '../../actions/cart';
import { CashTransaction, Collections, TransactionType } from '../../model/enums';
import { BusinessRoleStruct, UserStruct } from '../../model/records/account';
import { ProductStruct } from '../../model/records/catalogue';
import { type PushDataStruct, RefundDetailStruct, RefundStruct } from '../../model/records/sales';
import { StandinSecureStore } from '../../platform/secure-store/standin';
import { TFAppState } from '../../state/app-state';
import { navigation } from '../../state/navigation';
import { initQuarn, openBox, openPushDataBox, registerAdapters, resetBoxesForTests } from '../../store/boxes';
import type { BoxWrite } from '../../store/engine';
import { MemoryEngine } from '../../store/memory-engine';
import { SnackBarHost } from '../../ui/elements/SnackBarHost';
import { Frame } from '../../ui/elements/test-support';
import { captureLog, setConsoleLogging } from '../../util/log';
import { CashWidget, type CashWidgetProps } from './CashWidget';

/**
 * One currency unit in stored totals. Prices and quantities each carry four decimals, so their
 * product carries eight: 400_000 (40.00) times 20_000 (2 pieces) is 8_000_000_000, which is 80 *
 * UNIT.
 */
const UNIT = 100_000_000;

/** A store whose writes can be made to fail, as a full disk would. */
class FlakyEngine extends MemoryEngine {
  failing = false;
  /**
   * Throws before the parent is called, so a failed write leaves nothing behind. Reads are not
   * affected, which lets a test look into the boxes while `failing` is set.
   */
  override async writeBoxes(writes: readonly BoxWrite[]) {
    if (this.failing) throw new Error('disk full');
    return super.writeBoxes(writes);
  }
}

/**
 * Built anew before each test, so a failure switched on or a cart filled in one test does not
 * reach the next.
 */
let engine: FlakyEngine;
let state: TFAppState;
let goNamed: ReturnType<typeof vi.spyOn>;
let safePop: ReturnType<typeof vi.spyOn>;
let logged: ReturnType<typeof captureLog>;

// Real screens on real timers: a busy machine can take seconds over the first render.
vi.setConfig({ testTimeout: 30_000 });

// Console output is switched off while `captureLog` collects the messages, so a test can still
// assert what was logged.
beforeEach(async () => {
  setConsoleLogging(false);
  logged = captureLog();
  engine = new FlakyEngine();
  await initQuarn(engine);
  await registerAdapters();
  TFAppState.resetForTests();
  state = TFAppState.shared;
  // The device key seeded here is the `D1` the tests later find on the screen and in the cash
  // transaction's folio.
  await state.initializePersistedState(
    new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'D1']]) }),
  );
  // The business id must match the box name used for the products below and in `stored`; with
  // another id the screen and the tests would look in different boxes.
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: 'b1' } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
  const products = await openBox<ProductStruct>('b1', Collections.Products);
  await products.put('p1', ProductStruct.fromMap({ id: 'p1', prices: [{ price: 400_000 }] }));
  // 18.5175 a unit: a tenth of it costs 1.85175, a fraction of a cent.
  await products.put('p2', ProductStruct.fromMap({ id: 'p2', prices: [{ price: 185_175 }] }));
  // Navigation is replaced by empty functions: no page really opens, and the tests judge by the
  // calls alone.
  goNamed = vi.spyOn(navigation, 'goNamed').mockImplementation(() => {});
  safePop = vi.spyOn(navigation, 'safePop').mockImplementation(() => {});
});

// Unmounts first, while the navigation spies are still in place, so nothing run by the unmounting
// reaches the real navigation. Boxes and state are reset after that, when no screen uses them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetBoxesForTests();
  TFAppState.resetForTests();
  logged.stop();
  setConsoleLogging(true);
});

/**
 * Fills the cart through the real cart actions. The quantity is in ten-thousandths, so 20_000 is
 * two pieces and 1_000 a tenth of one. The folio is read once the total is worked out, for
 * comparison with what gets stored.
 */
async function saleOf(productId: string, quantity: number): Promise<string> {
  await addItemToCart(productId, quantity, true);
  await calculateTotal();
  return state.saleCart.folio;
}

/**
 * Puts a refund cart straight into the state. `calculatedTotal` is set apart from the detail line,
 * which alone would come to 40.00, so a test can choose the limit freely.
 */
function refundOf(calculatedTotal: number): string {
  const folio = 'R-D1-20240305:abc';
  state.refundCart = new RefundStruct({
    folio,
    folioRef: 'S-D1-20240304:xyz',
    details: [
      new RefundDetailStruct({ productId: 'p1', price: 400_000, quantity: 10_000, prevQuantity: 20_000 }),
    ],
    calculatedTotal,
  });
  return folio;
}

const sale: CashWidgetProps = {
  transactionType: TransactionType.Sale,
  amount: null,
  cashTransaction: CashTransaction.Income,
  refFolio: null,
};
/**
 * A refund passes no cash direction; the refund test below expects `Outcome` to be stored all the
 * same.
 */
const refund: CashWidgetProps = { ...sale, transactionType: TransactionType.Refund, cashTransaction: null };

/**
 * SnackBarHost is rendered beside the screen because the messages `snackText` reads appear there
 * and not in CashWidget.
 */
function show(props: CashWidgetProps) {
  render(
    <Frame>
      <CashWidget {...props} />
      <SnackBarHost />
    </Frame>,
  );
}

/**
 * The label differs between a sale and a refund, so the pattern accepts either. It looks the field
 * up on each call, so no test holds on to an outdated element.
 */
const amountField = () =>
  screen.getByRole('textbox', { name: /Monto Recibido|Cantidad a devolver/ }) as HTMLInputElement;

/**
 * Replaces the whole text in one change event, not key by key. It does not wait for the debounce,
 * so amounts worked out from the text may still be the old ones afterwards.
 */
async function type(text: string) {
  await act(async () => fireEvent.change(amountField(), { target: { value: text } }));
}

/**
 * The MUI select opens on mouse down, not on click. Its options are drawn in a separate list box,
 * hence the second lookup inside that.
 */
async function pickMethod(label: string) {
  await act(async () => fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Forma de pago' })));
  await act(async () =>
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: label })),
  );
}

/** Lets the debounce and the reader's 300 ms wait pass. */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * The 400 ms outlast the 300 ms reader wait, so a charge has run to its end or stopped with its
 * message when this returns.
 */
async function tapCharge(name: RegExp) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await wait(400);
}

/** The snack bar's live region, the last status region of the page. */
const snackText = () => screen.getAllByRole('status').at(-1)?.textContent;

/**
 * Turns the records into plain maps, so the tests can compare single fields with `toMatchObject`.
 */
async function stored(collection: Collections) {
  return (await openBox('b1', collection)).values().map((r) => r.toMap());
}

/**
 * The kinds in the send queue, in the order the box returns them.
 */
async function queuedKinds() {
  return (await openPushDataBox<PushDataStruct>()).values().map((e) => e.type.name);
}

describe('charging a sale', () => {
  it('shows the change and stores the sale with its payment, then opens its ticket', async () => {
    const folio = await saleOf('p1', 20_000);
    show(sale);
    expect(screen.getByRole('heading', { name: 'Cobrar' })).toBeTruthy();
    expect(screen.getByText('Caja')).toBeTruthy();
    expect(screen.getByText('D1')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Forma de pago' }).textContent).toBe(
      'Selecciona la forma de pago',
    );
    expect(document.activeElement).toBe(amountField());
    expect(amountField().inputMode).toBe('decimal');

    // The change is debounced: right after typing it still reads 0.0, and 150 ms later it shows
    // 100 less 80, which is 20.
    await type('100');
    expect(screen.getByText('$ 0.0')).toBeTruthy();
    await wait(150);
    expect(screen.getByText('$ 20.0')).toBeTruthy();
    await pickMethod('Efectivo');
    await tapCharge(/^Cobrar \$80\.00$/);

    const [stored0] = await stored(Collections.Sales);
    expect(stored0).toMatchObject({ folio, total: 80 * UNIT });
    const transactions = await stored(Collections.CashTransaction);
    expect(transactions).toHaveLength(1);
    // `paid` is what the customer handed over and `amount` what the sale cost; the change of 20 is
    // the difference between them.
    expect(transactions[0]).toMatchObject({
      type: 'efe',
      tran: 'Income',
      refFolio: folio,
      refTran: 'Sale',
      paid: 100 * UNIT,
      amount: 80 * UNIT,
    });
    expect(transactions[0].folio).toMatch(/^c-D1-/);
    // One sale puts two entries in the queue, the sale ahead of its payment.
    expect(await queuedKinds()).toEqual(['Sale', 'CashTransaction']);
    expect(state.dataToSend).toBe(true);
    expect(state.barcodeReaderEnabled).toBe(true);
    expect(goNamed).toHaveBeenCalledWith('Ticket', { queryParameters: { folio, ticketType: 'Sale' } });
  });

  // The last row is the first amount past the limit: times 100_000_000 it is
  // 9_007_199_254_740_992, one more than the largest integer a number holds exactly.
  it.each([
    ['', 'El monto es requerido'],
    ['5.', 'Formato inválido: ingresa solo números, con decimales opcionales.'],
    ['.', 'Formato inválido: ingresa solo números, con decimales opcionales.'],
    ['90071992.54740992', 'El monto es demasiado grande'],
  ])('refuses "%s" under the field with "%s", storing nothing', async (text, message) => {
    await saleOf('p1', 20_000);
    show(sale);
    await pickMethod('Efectivo');
    await type(text);
    await tapCharge(/^Cobrar/);
    expect(screen.getByText(message)).toBeTruthy();
    expect(snackText()).toBe('');
    expect(await stored(Collections.Sales)).toEqual([]);
    expect(goNamed).not.toHaveBeenCalled();
  });

  it('refuses edits that are not digits with at most one point', async () => {
    await saleOf('p1', 20_000);
    show(sale);
    await type('12.5');
    // Each text is tried against a field holding 12.5 and must leave it unchanged: a second point,
    // a letter, a sign and a comma.
    for (const text of ['12.5.', '12a', '-12', '1,2']) await type(text);
    expect(amountField().value).toBe('12.5');
  });

  // These inputs pass the field's format check and are stopped afterwards, so the message comes in
  // the snack bar. `.5` is a valid number, unlike the lone point above, but is less than 80.
  it.each([
    ['no payment method', null, '100', 'Selecciona una forma de pago antes de continuar'],
    ['less than the total', 'Tarjeta de Debito', '70', 'Ingresa un monto mayor al total a cobrar'],
    ['a lone fraction', 'Efectivo', '.5', 'Ingresa un monto mayor al total a cobrar'],
  ])('with %s it stops with a message', async (_case, method, text, message) => {
    await saleOf('p1', 20_000);
    show(sale);
    if (method) await pickMethod(method);
    await type(text);
    await tapCharge(/^Cobrar/);
    expect(snackText()).toBe(message);
    expect(await stored(Collections.Sales)).toEqual([]);
    expect(await stored(Collections.CashTransaction)).toEqual([]);
  });

  // The boundary case: paying 80 for a total of 80 goes through, with no change due.
  it('takes exactly the total shown', async () => {
    const folio = await saleOf('p1', 20_000);
    show(sale);
    await pickMethod('Transferencia');
    await type('80');
    await tapCharge(/^Cobrar \$80\.00$/);
    expect((await stored(Collections.CashTransaction))[0]).toMatchObject({ type: 'tra', paid: 80 * UNIT });
    expect(goNamed).toHaveBeenCalledWith('Ticket', { queryParameters: { folio, ticketType: 'Sale' } });
  });

  // 185_175 times 1_000 is 185_175_000, or 1.85175. The button shows 1.85, and that is what the
  // payment is measured against: 1.84 is refused and 1.85 accepted. The exact total is stored, so
  // `paid` ends up 175_000 below `amount`.
  it('charges a total with a fraction of a cent as the cents shown, and keeps the exact total', async () => {
    await saleOf('p2', 1_000);
    expect(state.saleCart.total).toBe(185_175_000);
    show(sale);
    expect(screen.getByRole('button', { name: 'Cobrar $1.85' })).toBeTruthy();
    await pickMethod('Efectivo');
    await type('1.84');
    await tapCharge(/^Cobrar/);
    expect(snackText()).toBe('Ingresa un monto mayor al total a cobrar');
    await type('1.85');
    await tapCharge(/^Cobrar/);
    expect((await stored(Collections.Sales))[0]).toMatchObject({ total: 185_175_000 });
    expect((await stored(Collections.CashTransaction))[0]).toMatchObject({
      paid: 185_000_000,
      amount: 185_175_000,
    });
  });

  it('charges the cart, whatever amount, direction and folio the address carries', async () => {
    const folio = await saleOf('p1', 20_000);
    // All three props contradict the cart on purpose. Typing 1 would be enough if the passed
    // amount counted; the refusal shows that the cart's 80 is used.
    show({ ...sale, amount: 1, cashTransaction: CashTransaction.Outcome, refFolio: 'S-other' });
    expect(screen.getByRole('button', { name: 'Cobrar $80.00' })).toBeTruthy();
    await pickMethod('Efectivo');
    await type('1');
    await tapCharge(/^Cobrar/);
    expect(snackText()).toBe('Ingresa un monto mayor al total a cobrar');
    await type('80');
    await tapCharge(/^Cobrar/);
    expect((await stored(Collections.CashTransaction))[0]).toMatchObject({
      tran: 'Income',
      refFolio: folio,
      amount: 80 * UNIT,
    });
    expect(logged.messages().join('\n')).toMatch(/amount 1 is ignored/);
  });

  // Neither row fills the cart, so the second one lacks both the items and the transaction type.
  it.each([
    ['an empty cart', sale],
    ['no transaction type', { ...sale, transactionType: null }],
  ])('with %s there is nothing to charge', async (_case, props) => {
    show(props);
    expect(screen.getByText('No hay nada que cobrar')).toBeTruthy();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: /Cobrar/ })).toBeNull();
  });

  it('after a failed write keeps the cart and charges it once on the next tap', async () => {
    const folio = await saleOf('p1', 20_000);
    show(sale);
    await pickMethod('Efectivo');
    await type('100');
    // Switched on only after the cart is filled and the form completed, so the failure strikes the
    // charge and not the preparation.
    engine.failing = true;
    await tapCharge(/^Cobrar/);
    expect(snackText()).toBe('No se pudo guardar el cobro. Intenta de nuevo.');
    expect(await stored(Collections.Sales)).toEqual([]);
    expect(await queuedKinds()).toEqual([]);
    // The cart keeps its folio after the failure, so the next tap stores the same sale and not a
    // second one under a new folio.
    expect(state.saleCart.folio).toBe(folio);
    expect(goNamed).not.toHaveBeenCalled();
    // The busy mark must be gone as well, or the button could not be used for the second attempt.
    expect(screen.getByRole('button', { name: 'Cobrar $80.00' }).getAttribute('aria-busy')).toBeNull();

    engine.failing = false;
    await tapCharge(/^Cobrar/);
    expect((await stored(Collections.Sales)).map((s) => s.folio)).toEqual([folio]);
    expect(await stored(Collections.CashTransaction)).toHaveLength(1);
    expect(await queuedKinds()).toEqual(['Sale', 'CashTransaction']);
    expect(goNamed).toHaveBeenCalledTimes(1);
  });

  it('ignores a second tap while the charge runs', async () => {
    await saleOf('p1', 20_000);
    show(sale);
    await pickMethod('Efectivo');
    await type('100');
    const button = screen.getByRole('button', { name: 'Cobrar $80.00' });
    // Both clicks are fired with nothing awaited between them, so the second arrives while the
    // first charge is still under way. A single transaction and a single navigation show it was
    // dropped.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await wait(400);
    expect(await stored(Collections.CashTransaction)).toHaveLength(1);
    expect(goNamed).toHaveBeenCalledTimes(1);
  });

  it('goes back only once the reader is on again', async () => {
    await saleOf('p1', 20_000);
    // With the reader off, Back has to turn it on and wait 300 ms. The first check falls inside
    // that wait, the second 350 ms later, just past it.
    state.barcodeReaderEnabled = false;
    show(sale);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Regresar' })));
    expect(safePop).not.toHaveBeenCalled();
    await wait(350);
    expect(state.barcodeReaderEnabled).toBe(true);
    expect(safePop).toHaveBeenCalledTimes(1);
    expect(await stored(Collections.Sales)).toEqual([]);
  });
});

describe('leaving the charge screen part-way', () => {
  // Each row starts a step and returns without waiting for its end. `sales` is what must be stored
  // although the screen has gone: none for Back, but one for a charge already begun.
  it.each([
    {
      step: 'Back',
      run: async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Regresar' }));
      },
      sales: 0,
    },
    {
      step: 'a charge',
      run: async () => {
        await pickMethod('Efectivo');
        await type('100');
        fireEvent.click(screen.getByRole('button', { name: 'Cobrar $80.00' }));
      },
      sales: 1,
    },
  ])('gone while $step waits for the reader: the step ends and no page opens', async ({ run, sales }) => {
    await saleOf('p1', 20_000);
    state.barcodeReaderEnabled = false;
    show(sale);
    // Set after the first render, so it counts only errors reported during the step and after the
    // unmounting.
    const errors = vi.spyOn(console, 'error');
    await act(run);
    // Removes the screen during the reader wait. The 400 ms that follow let the pending step
    // finish with no screen, which must still turn the reader on but open no page.
    cleanup();
    await wait(400);
    expect(state.barcodeReaderEnabled).toBe(true);
    expect(await stored(Collections.Sales)).toHaveLength(sales);
    expect(safePop).not.toHaveBeenCalled();
    expect(goNamed).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('paying back a refund', () => {
  it('opens with its total, follows the typed amount, needs a note, and pays out what was typed', async () => {
    // 1_250_000_000 is 12.50: the amount the field starts with and the most that may be paid back.
    const folio = refundOf(1_250_000_000);
    show(refund);
    expect(screen.getByRole('heading', { name: 'Reembolsar' })).toBeTruthy();
    expect(amountField().value).toBe('12.50');
    expect(screen.queryByText('Cambio')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reembolsar $12.50' })).toBeTruthy();
    // Unlike a sale, the typed amount is itself what gets paid, so after the debounce the button
    // follows it from 12.50 down to 10.00.
    await type('10');
    await wait(150);
    expect(screen.getByRole('button', { name: 'Reembolsar $10.00' })).toBeTruthy();
    await pickMethod('Efectivo');
    await tapCharge(/^Reembolsar/);
    expect(screen.getByText('Las nota es requerida')).toBeTruthy();
    // The missing note stops everything: the refund is not stored until the note is filled in and
    // the button tapped again.
    expect(await stored(Collections.Refund)).toEqual([]);

    await act(async () =>
      fireEvent.change(screen.getByRole('textbox', { name: 'Nota' }), { target: { value: 'caducado' } }),
    );
    await tapCharge(/^Reembolsar/);
    // The stored total is the typed 10, not the 12.50 the cart came with, and `paid` equals
    // `amount` because a refund has no change.
    expect((await stored(Collections.Refund))[0]).toMatchObject({ folio, total: 10 * UNIT });
    expect((await stored(Collections.CashTransaction))[0]).toMatchObject({
      tran: 'Outcome',
      refTran: 'Refund',
      refFolio: folio,
      paid: 10 * UNIT,
      amount: 10 * UNIT,
    });
    expect(goNamed).toHaveBeenCalledWith('Ticket', { queryParameters: { folio, ticketType: 'Refund' } });
  });

  // The limit is tested around the cent: 12.51 is the first whole cent above 12.50 and is refused,
  // while 12.504 exceeds it by less than half a cent and passes.
  it.each([
    ['12.51', false],
    ['13', false],
    ['12.504', true],
    ['12.50', true],
    ['3', true],
  ])('paying back %s of 12.50 is allowed: %s', async (text, allowed) => {
    refundOf(1_250_000_000);
    show(refund);
    await pickMethod('Efectivo');
    await type(text);
    // The note is filled in for every row, so a refusal can only come from the amount.
    await act(async () =>
      fireEvent.change(screen.getByRole('textbox', { name: 'Nota' }), { target: { value: 'dañado' } }),
    );
    await tapCharge(/^Reembolsar/);
    if (allowed) {
      expect(await stored(Collections.Refund)).toHaveLength(1);
    } else {
      expect(snackText()).toBe('El monto no puede ser mayor al total a devolver');
      expect(await stored(Collections.Refund)).toEqual([]);
    }
  });
});
