import { expect, test } from './fixtures';
import { BusinessRoad } from './pages/business-road';
import { HistoryScreens, seriousViolations } from './pages/history-page';

// The expected row texts, such as "3/2 3:05 p. m.", are written for this locale and time zone;
// changing either can change what they must say.
test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
});

/**
 * Money is a whole number with eight decimal places: 80 * UNIT shows as 80.00, and 150_000_000 as
 * 1.50.
 */
const UNIT = 100_000_000;
/** 3 February 2026, 15:05 in Mexico City. */
const FEB_3_1505 = Date.UTC(2026, 1, 3, 21, 5) / 1000;

// The reset has to come before the seeding, since it puts the server back to its start seed and
// would drop sales added earlier. `time` is in seconds, so a day is 86_400. Price and quantity
// carry four decimals each and multiply to the total: 800_000 * 10_000 is 80 * UNIT, one unit at
// 80.00. Without a customer the `customerId` key is left out altogether.
test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: {} });
  const sale = (folio: string, time: number, total: number, customerId?: string) => ({
    folio,
    time,
    subtotal: total,
    total,
    discount: 0,
    details: [{ productId: 'prd-00020', price: total / 10_000, quantity: 10_000 }],
    cashbox: 'SEED',
    userName: 'Sofía Demo',
    userId: 'usr-demo',
    ...(customerId && { customerId }),
  });
  // The sales go in as 3, 1 and 2 February, so a list that merely kept this order would fail the
  // newest-first check.
  const seeded = await request.post('/__control/seed', {
    data: {
      mode: 'merge',
      data: {
        records: {
          'bus-demo': {
            Sales: [
              sale('S-SEED0001-20260203:a', FEB_3_1505, 80 * UNIT, 'cus-001'),
              sale('S-SEED0001-20260201:b', FEB_3_1505 - 2 * 86_400, 1_234_567 * UNIT),
              sale('S-SEED0001-20260202:c', FEB_3_1505 - 86_400, 150_000_000, 'cus-unknown'),
            ],
          },
        },
      },
    },
  });
  expect(seeded.ok()).toBe(true);
});

test('the history lists the pulled sales newest first and a sale offers its ticket and a return', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const road = new BusinessRoad(page, request);
  await road.toDemoHome();

  const history = new HistoryScreens(page);
  await page.getByTestId('tab-Menu').click();
  await page.getByRole('button', { name: 'Historico de ventas' }).click();
  await history.expectShown();
  await expect(page.getByRole('button', { name: 'Regresar' })).toBeVisible();
  // An array makes the check cover the number of rows and their order as well as their text. The
  // customer's name follows the folio: a customer id that matches nobody shows "...", and a sale
  // with no customer shows nothing there.
  await expect(page.getByRole('listitem')).toHaveText([
    /^S-SEED0001-20260203:aTienda La Esperanza3\/2 3:05 p\. m\.80\.00$/,
    /^S-SEED0001-20260202:c\.\.\.2\/2 3:05 p\. m\.1\.50$/,
    /^S-SEED0001-20260201:b1\/2 3:05 p\. m\.1,234,567\.00$/,
  ]);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/history-list.png' });

  await history.openSale('S-SEED0001-20260203:a');
  await history.expectOptions(['Ticket de venta', 'Realizar devolución']);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/history-sheet.png' });

  await history.makeReturn();
  await expect(page).toHaveURL(/\/refund$/);
  await history.expectBar(0, '0.00');
  await expect(history.returnButton).toBeDisabled();
  const line = history.line('Cantidad:');
  await expect(line).toContainText('Cantidad:1 ');

  await line.getByRole('button', { name: 'Una unidad más' }).click();
  await expect(
    page.getByText('* Es requerida la razon y el detalle para cada producto a devolver'),
  ).toBeVisible();
  await history.expectBar(1, '80.00');
  // One unit is chosen, but the reason and the detail are still missing, and the button needs
  // both.
  await expect(history.returnButton).toBeDisabled();
  // More than was sold is refused.
  await line.getByRole('button', { name: 'Una unidad más' }).click();
  await history.expectBar(1, '80.00');

  await line.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Dañado, Defectuoso...' }).click();
  await line.getByRole('textbox', { name: /Detalle de la devolución/ }).fill('Empaque roto');
  await expect(history.returnButton).toBeEnabled();
  await expect(page.getByText('* Es requerida', { exact: false })).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/refund-screen.png' });

  await history.returnButton.click();
  await expect(page).toHaveURL(/\/cash\?/, { timeout: 15_000 });
  const query = new URL(page.url()).searchParams;
  // The amount travels in the stored scale, as "8000000000" rather than "80.00". The comparison is
  // exact, so an extra query parameter fails it too.
  expect(Object.fromEntries(query)).toEqual({
    transactionType: 'Refund',
    amount: String(80 * UNIT),
    cashTransaction: 'Outcome',
    refFolio: expect.stringMatching(/^R-[0-9A-Z]{8}-\d{8}:[0-9a-z]+$/),
  });

  // Back from the charge screen finds the refund as it was left.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Devolución' })).toBeVisible({ timeout: 15_000 });
  await history.expectBar(1, '80.00');
  await expect(history.returnButton).toBeEnabled();
  // `line` is a locator, looked up again at each use, so it still works after the page was left
  // and reopened.
  await expect(line.getByRole('textbox', { name: /Detalle de la devolución/ })).toHaveValue('Empaque roto');

  // The back button goes to the history.
  await page.getByRole('button', { name: 'Regresar al histórico de ventas' }).click();
  await history.expectShown();
});

test('the return bar answers a tap anywhere on it and reads as disabled as a whole', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const road = new BusinessRoad(page, request);
  await road.toDemoHome();
  const history = new HistoryScreens(page);
  await page.getByTestId('tab-Menu').click();
  await page.getByRole('button', { name: 'Historico de ventas' }).click();
  await history.expectShown();
  await history.openSale('S-SEED0001-20260203:a');
  await history.expectOptions(['Ticket de venta', 'Realizar devolución']);
  await history.makeReturn();
  const line = history.line('Cantidad:');

  // Disabled: the bar's middle is the disabled button, its count and total readable on the shade.
  await history.expectBar(0, '0.00');
  await expect(history.returnButton).toBeDisabled();
  await history.expectButtonOverBar(0, '0.00');
  expect(await seriousViolations(page)).toEqual([]);
  // Playwright's own click waits for a button to be enabled, so the disabled state is tried with a
  // tap on the bar, which must leave the refund page open.
  await history.tapBar(0);
  await expect(page).toHaveURL(/\/refund$/);

  // Returned but without a reason: still disabled, and the error and its field states are readable.
  await line.getByRole('button', { name: 'Una unidad más' }).click();
  await history.expectBar(1, '80.00');
  await expect(history.returnButton).toBeDisabled();
  await history.expectButtonOverBar(1, '80.00');
  expect(await seriousViolations(page)).toEqual([]);
  await history.tapBar(1);
  await expect(page).toHaveURL(/\/refund$/);

  // Enabled: a tap on "Devolver 1 producto(s)" in the bar's middle opens the pay-back.
  await history.chooseReason('Cantidad:', 'Dañado, Defectuoso...');
  await history.typeDetail('Cantidad:', 'Empaque roto');
  await expect(history.returnButton).toBeEnabled();
  await history.expectButtonOverBar(1, '80.00');
  await history.tapBar(1);
  await expect(page).toHaveURL(/\/cash\?/, { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Reembolsar' })).toBeVisible({ timeout: 15_000 });
});

test('the sale-with-customer page shows an empty bar and body, signed in or not', async ({ page }) => {
  await page.goto('/saleWithCustomer');
  await expect(page.getByTestId('sale-with-customer')).toBeVisible({ timeout: 15_000 });
  // Counting no buttons would also pass on a page that has not drawn yet, so the visibility check
  // has to come first.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('sale-with-customer')).toHaveText('');
  expect(await seriousViolations(page)).toEqual([]);
});
