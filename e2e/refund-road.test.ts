/*
 * One long road in a single page: a cash sale of 80.00 is made, returned from the sales history,
 * and 50.00 of it is paid back. The folio read from the sale's ticket carries the test along,
 * since it finds the sale in the history, ties the refund event to it and reopens the sale at the
 * end. Each step needs the state left by the one before, so the order cannot be changed. The
 * screens are checked first, then the events the server received.
 */
import { expect, test } from './fixtures';
import { BusinessRoad, DEMO_BUSINESS } from './pages/business-road';
import { ChargePage, prepareBasketRoad, testBasket, UNIT } from './pages/charge-page';
import { HistoryScreens } from './pages/history-page';
import { DEMO, PHONE_CONTEXT, signInByPhone } from './pages/sign-in-page';

test.use(PHONE_CONTEXT);

const PRODUCT = testBasket('prd-refund-80', '7509999000081');

test.beforeEach(async ({ page, request }) => {
  await prepareBasketRoad(page, request, PRODUCT);
});

/**
 * Starts from a page that shows the Menu tab; both callers have just been checked to be on the
 * home page. It waits for the history to be shown, so a caller can look for a sale straight away.
 */
async function openHistory(road: BusinessRoad, history: HistoryScreens): Promise<void> {
  await road.page.getByTestId('tab-Menu').click();
  await road.page.getByRole('button', { name: 'Historico de ventas' }).click();
  await history.expectShown();
}

test('a sale of 80.00 is returned through the screens and 50.00 paid back in cash', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const road = new BusinessRoad(page, request);
  // The same page object serves the sale and the pay-back: both choose a payment, end on a ticket
  // and look up the received events by folio.
  const charge = new ChargePage(page, request);
  const history = new HistoryScreens(page);

  // The sale, made as a seller makes it.
  await signInByPhone(page, { phone: DEMO.phone, password: DEMO.password, pin: '123456' });
  await road.pickBusiness(DEMO_BUSINESS);
  await expect(road.pullDialog()).toBeHidden({ timeout: 30_000 });
  await road.startShift();
  await page.getByRole('button', { name: 'Escanear producto' }).click();
  const carousel = page.getByRole('region', { name: /Venta/ });
  await expect(carousel).toBeVisible();
  // Wheel events go to whatever lies under the mouse, so the pointer must be over the carousel
  // first. The 2,000 pixels are over five times the 390 pixel viewport, enough to pass the slides
  // before the summary.
  await carousel.hover();
  await page.mouse.wheel(2_000, 0);
  await expect(page.getByRole('heading', { name: 'Resumen' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Cobrar $80.00' }).click();
  await charge.expectCharging('80.00');
  await charge.choosePayment('Efectivo');
  await charge.typeReceived('80');
  await charge.charge();
  const saleFolio = await charge.expectTicket(/^S-/);
  await charge.receivedFor(saleFolio, ['Sale', 'CashTransaction']);
  await charge.finish();
  await expect(page).toHaveURL(/\/homePage$/);

  // The history shows it; its options shimmer, then offer the return.
  await openHistory(road, history);
  await expect(history.card(saleFolio)).toContainText('80.00');
  await history.openSale(saleFolio);
  await history.expectOptions(['Ticket de venta', 'Realizar devolución']);
  expect(await charge.accessibilityProblems()).toEqual([]);
  await history.makeReturn();

  // The refund screen: nothing returned yet.
  const line = history.line('Cantidad:');
  await expect(line).toContainText('Cantidad:1 ');
  await history.expectBar(0, '0.00');
  await expect(history.returnButton).toBeDisabled();
  // Raises the returned quantity from 0 to 1, the whole of the one unit sold. The quantity alone
  // leaves the button disabled; it is enabled only after a reason and a detail are given, with the
  // bar at 1 unit and 80.00.
  await history.plus('Cantidad:');
  await expect(
    page.getByText('* Es requerida la razon y el detalle para cada producto a devolver'),
  ).toBeVisible();
  await expect(history.returnButton).toBeDisabled();
  await history.chooseReason('Cantidad:', 'Dañado, Defectuoso...');
  await history.typeDetail('Cantidad:', 'Empaque roto');
  await history.expectBar(1, '80.00');
  await expect(history.returnButton).toBeEnabled();
  expect(await charge.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'test-results/refund-road-refund.png' });
  await history.returnButton.click();

  // The pay-back: more than the refund is refused; 50.00 with a note goes out.
  await expect(page.getByRole('heading', { name: 'Reembolsar' })).toBeVisible({ timeout: 15_000 });
  const amount = page.getByRole('textbox', { name: 'Cantidad a devolver' });
  await expect(amount).toHaveValue('80.00');
  await expect(page.getByRole('button', { name: 'Reembolsar $80.00' })).toBeVisible();
  await charge.choosePayment('Efectivo');
  // The field starts at the full refund of 80.00, so 90 is over the limit and 50, further down, is
  // within it.
  await amount.fill('90');
  await page.getByRole('textbox', { name: 'Nota' }).fill('Cliente inconforme');
  await page.getByRole('button', { name: /^Reembolsar \$/ }).click();
  await charge.expectMessage('El monto no puede ser mayor al total a devolver');
  expect(await charge.accessibilityProblems()).toEqual([]);
  // An empty amount and an empty note: both fields in error, both readable.
  await amount.fill('');
  await page.getByRole('textbox', { name: 'Nota' }).fill('');
  await page.getByRole('button', { name: /^Reembolsar/ }).click();
  await expect(page.getByText('El monto es requerido')).toBeVisible();
  await expect(page.getByText('Las nota es requerida')).toBeVisible();
  expect(await charge.accessibilityProblems()).toEqual([]);
  await page.getByRole('textbox', { name: 'Nota' }).fill('Cliente inconforme');
  await amount.fill('50');
  // The button's label follows the typed amount, so seeing 50.00 here shows the new amount was
  // taken before the click.
  await expect(page.getByRole('button', { name: 'Reembolsar $50.00' })).toBeVisible();
  expect(await charge.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'test-results/refund-road-payback.png' });
  await page.getByRole('button', { name: 'Reembolsar $50.00' }).click();
  const refundFolio = await charge.expectTicket(/^R-/);
  expect(await charge.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'test-results/refund-road-ticket.png' });

  // The server holds the refund and its payout once each; the cash box lost 50.00.
  const events = await charge.receivedFor(refundFolio, ['Refund', 'CashTransaction']);
  // The indexes count on the refund coming first and the cash movement second, as in the list of
  // types above. The refund points to the sale's folio, while the payout points to the refund's.
  expect(events[0].event).toMatchObject({ folio: refundFolio, folioRef: saleFolio });
  expect(events[1].event).toMatchObject({
    refFolio: refundFolio,
    refTran: 'Refund',
    tran: 'Outcome',
    type: 'efe',
    paid: 50 * UNIT,
    amount: 50 * UNIT,
  });
  // Takes the cash movements of the whole run, not just the refund's, so a stray or doubled one
  // shows up too. Income counts as plus and the rest as minus: 80 - 50 = 30 units, whereas a
  // payout sent twice would give 80 - 100 = -20.
  const cash = (await charge.received()).filter((e) => e.type === 'CashTransaction');
  const net = cash.reduce((sum, e) => sum + (e.event.tran === 'Income' ? 1 : -1) * Number(e.event.amount), 0);
  expect(net).toBe(30 * UNIT);

  // Back in the history the sale offers its refund ticket and no second return.
  await charge.finish();
  await expect(page).toHaveURL(/\/homePage$/);
  await openHistory(road, history);
  await history.openSale(saleFolio);
  await history.expectOptions(['Ticket de venta', 'Ticket de devolución']);
  // This follows the check of the offered options on purpose: while they are still loading the
  // button would be absent anyway, and the count of 0 would prove nothing.
  await expect(history.sheet.getByRole('button', { name: 'Realizar devolución' })).toHaveCount(0);
});
