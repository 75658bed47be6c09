/*
 * Sells through the app's screens, from the scan to the summary, the charge, the ticket and the
 * printer, then compares the figures shown with the Sale and CashTransaction events the server
 * received. The helpers openShift and scanToSummary run in that order and leave the page on the
 * charge screen with 80.00 due. Screens show money rounded to cents, while events hold it as whole
 * numbers in which 1.00 is 100,000,000, so the two are checked separately.
 */
import { expect, test } from './fixtures';
import { BusinessRoad, DEMO_BUSINESS } from './pages/business-road';
import { ChargePage, escPosBands, prepareBasketRoad, testBasket, UNIT } from './pages/charge-page';
import { SellingScreens } from './pages/selling';
import { DEMO, PHONE_CONTEXT, signInByPhone } from './pages/sign-in-page';
import { expectPageAnnounced } from './support';

test.use(PHONE_CONTEXT);

const PRODUCT = testBasket('prd-charge-80', '7509999000080');

test.beforeEach(async ({ page, request }) => {
  await prepareBasketRoad(page, request, PRODUCT);
});

/** Signs in, picks the demo business and opens a shift: the home page's sale screen is on view. */
async function openShift(road: BusinessRoad): Promise<void> {
  await signInByPhone(road.page, { phone: DEMO.phone, password: DEMO.password, pin: '123456' });
  await road.pickBusiness(DEMO_BUSINESS);
  await expect(road.pullDialog()).toBeHidden({ timeout: 30_000 });
  await road.startShift();
}

/** A scan with the camera (the stand-in reads the configured code), then the sale summary. */
async function scanToSummary(road: BusinessRoad): Promise<void> {
  const page = road.page;
  await page.getByRole('button', { name: 'Escanear producto' }).click();
  // The summary is the carousel's last page: the seller swipes to it.
  const carousel = page.getByRole('region', { name: /Venta/ });
  await expect(carousel).toBeVisible();
  await carousel.hover();
  // A distance far wider than a phone screen takes the carousel to its last page, however many
  // pages are left.
  await page.mouse.wheel(2_000, 0);
  await expect(page.getByRole('heading', { name: 'Resumen' })).toBeVisible({ timeout: 15_000 });
  // The button's name carries the total, so this step fails unless the scan put 80.00 in the cart.
  // The click leads on to the charge screen, where the callers carry on.
  await page.getByRole('button', { name: 'Cobrar $80.00' }).click();
}

test('a sale through the screens: scan, summary, charge with change, ticket, print, finish', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const road = new BusinessRoad(page, request);
  const charge = new ChargePage(page, request);
  await openShift(road);

  await scanToSummary(road);
  await charge.expectCharging('80.00');
  // The amount field keeps the focus the screen gives it.
  await expectPageAnnounced(page, 'Cobrar', page.getByRole('textbox', { name: 'Monto Recibido' }));
  expect(await charge.accessibilityProblems()).toEqual([]);

  await charge.choosePayment('Efectivo');
  // An empty amount: the field's error and its label in error are readable.
  await charge.typeReceived('');
  await charge.charge();
  await expect(page.getByText('El monto es requerido')).toBeVisible();
  expect(await charge.accessibilityProblems()).toEqual([]);
  // 70 is below the 80.00 due, so the charge is refused and the screen stays. 100 then gives 100 -
  // 80 = 20 in change.
  await charge.typeReceived('70');
  await charge.charge();
  await charge.expectMessage('Ingresa un monto mayor al total a cobrar');
  await charge.typeReceived('100');
  await charge.expectChange('$ 20.0');
  await charge.charge();

  const folio = await charge.expectTicket(/^S-/);
  expect(await charge.ticketFigures()).toEqual({ total: '80.0', paid: ['100.0'], change: ['20.0'] });
  expect(await charge.accessibilityProblems()).toEqual([]);

  await charge.print();
  await expect(charge.picker()).toBeVisible();
  expect(await charge.accessibilityProblems()).toEqual([]);
  await charge.choosePaper('mm58');
  await charge.choosePrinter('Stand-in printer');
  await expect.poll(() => charge.printed(), { timeout: 20_000 }).toHaveLength(1);
  const [bytes] = await charge.printed();
  expect(bytes.startsWith('1b61311c2e1b3300')).toBe(true);
  expect(bytes.endsWith(`1b32${'0a'.repeat(5)}1d5630`)).toBe(true);
  const bands = escPosBands(bytes, 384);
  expect(bands).toBeGreaterThan(0);
  // The bytes come as hex text, two characters each, hence the division. The sum is 8 opening
  // bytes, 5 + 1152 + 1 = 1158 for each band, and 10 closing bytes, so a single band would make
  // 1176. Equality shows that nothing is missing or extra between the opening and the end.
  expect(bytes.length / 2).toBe(8 + bands * (5 + 384 * 3 + 1) + 2 + 5 + 3);
  await expect(page.getByRole('banner').getByRole('button')).toHaveText('Stand-in printer mm58');

  await charge.finish();
  await expect(page).toHaveURL(/\/homePage$/);
  // Home, with the sale screen's reader on and an empty cart: no total to charge.
  await expect(page.getByRole('textbox', { name: 'Lector de códigos de barras' })).toBeAttached({
    timeout: 15_000,
  });
  // A count of zero would also pass on a page still loading, so the reader field is awaited first.
  await expect(page.getByRole('button', { name: /^Cobrar \$/ })).toHaveCount(0);

  const events = await charge.receivedFor(folio, ['Sale', 'CashTransaction']);
  expect(events[0].event).toMatchObject({ folio, total: 80 * UNIT });
  // paid is the money handed over and amount is what was owed, so the 20 of change appears only as
  // their difference.
  expect(events[1].event).toMatchObject({
    refFolio: folio,
    type: 'efe',
    tran: 'Income',
    paid: 100 * UNIT,
    amount: 80 * UNIT,
  });
});

test.describe('the charge screen charges the cart, whatever its address says', () => {
  for (const [what, address] of [
    ['an amount of 1', '/cash?transactionType=Sale&amount=100000000&cashTransaction=Income'],
    ['money going out', '/cash?transactionType=Sale&amount=8000000000&cashTransaction=Outcome'],
    ['another folio', '/cash?transactionType=Sale&refFolio=S-forged-20260101%3A1'],
  ] as const) {
    test(`an address with ${what} charges the cart's 80.00 as income`, async ({ page, request }) => {
      test.setTimeout(120_000);
      const road = new BusinessRoad(page, request);
      const charge = new ChargePage(page, request);
      await openShift(road);
      await scanToSummary(road);

      // This is a full page load, so the cart built before it has to outlive the page's memory for
      // the 80.00 to show.
      await page.goto(address);
      await charge.expectCharging('80.00');
      await charge.choosePayment('Efectivo');
      // 1 would be enough for the first address's claimed amount, so the refusal shows that the
      // sum due comes from the cart.
      await charge.typeReceived('1');
      await charge.charge();
      await charge.expectMessage('Ingresa un monto mayor al total a cobrar');
      await charge.typeReceived('80');
      await charge.charge();
      const folio = await charge.expectTicket(/^S-/);
      // The %3A in the third address decodes to a colon, so this is the folio as the app would
      // read it from there.
      expect(folio).not.toBe('S-forged-20260101:1');
      const events = await charge.receivedFor(folio, ['Sale', 'CashTransaction']);
      expect(events[1].event).toMatchObject({ tran: 'Income', paid: 80 * UNIT, amount: 80 * UNIT });
    });
  }

  test('an empty cart has nothing to charge, also on coming Back after a sale', async ({ page, request }) => {
    test.setTimeout(120_000);
    const road = new BusinessRoad(page, request);
    const charge = new ChargePage(page, request);
    await openShift(road);
    await page.goto('/cash?transactionType=Sale&amount=100000000&cashTransaction=Income&refFolio=S-x');
    await charge.expectNothingToCharge();
    expect(await charge.accessibilityProblems()).toEqual([]);

    await page.goto('/');
    await scanToSummary(road);
    await charge.choosePayment('Efectivo');
    await charge.typeReceived('80');
    await charge.charge();
    const folio = await charge.expectTicket(/^S-/);
    // The sale emptied the cart, so Back to the charge screen must not offer the same goods for a
    // second charge.
    await page.goBack();
    await charge.expectNothingToCharge();
    await charge.receivedFor(folio, ['Sale', 'CashTransaction']);
  });
});

// Prices carry four decimals and recorded sums eight: 18_518 is 1.8518, recorded as 185_180_000
// for one piece, and 1.2345 x 1.5 = 1.85175 is recorded as 185_175_000. Both totals show as 1.85.
test.describe('a total below a cent: the ticket shows what was charged, and the change from it', () => {
  const piece = {
    ...testBasket('prd-odd-18518', '7509999018518'),
    name: 'Pieza impar',
    shortName: 'Pieza impar',
    prices: [{ price: 18_518, priceList: 'General' }],
  };
  const loose = {
    ...testBasket('prd-odd-12345', '7509999012345'),
    name: 'Granel impar',
    shortName: 'Granel impar',
    isBulk: true,
    prices: [{ price: 12_345, priceList: 'General' }],
  };
  for (const odd of [
    {
      what: '1.8518 x 1 paid 1.85',
      product: piece,
      quantity: null,
      received: '1.85',
      change: '$ 0.0',
      ticket: { total: '1.85', paid: ['1.85'], change: ['0.0'] },
      total: 185_180_000,
      paid: 185_000_000,
    },
    {
      what: '1.2345 x 1.5 paid 2',
      product: loose,
      quantity: '1.5',
      received: '2',
      change: '$ 0.15',
      ticket: { total: '1.85', paid: ['2.0'], change: ['0.15'] },
      total: 185_175_000,
      paid: 200_000_000,
    },
  ]) {
    test(`${odd.what}: charged 1.85, the change never negative, the record exact`, async ({
      page,
      request,
    }) => {
      test.setTimeout(150_000);
      // The product is added before openShift, because the pull made there brings the business's
      // products to the app. Merge mode leaves the rest of the demo data in place.
      const seeded = await request.post('/__control/seed', {
        data: { mode: 'merge', data: { records: { 'bus-demo': { Products: [odd.product] } } } },
      });
      expect(seeded.ok()).toBe(true);
      const road = new BusinessRoad(page, request);
      const sale = new SellingScreens(page);
      const charge = new ChargePage(page, request);
      await openShift(road);

      // A null quantity means one piece, added by its barcode. The loose product is found by name
      // instead, and its fractional quantity is then entered.
      if (odd.quantity === null) {
        await sale.scan(odd.product.barcode);
      } else {
        await page.getByRole('button', { name: 'Buscar producto' }).click();
        await sale.searchAndTakeFirst(odd.product.name, odd.product.name);
        await sale.pickQuantity(odd.quantity);
      }
      await expect(sale.totalBar).toHaveAccessibleName('Cobrar $1.85', { timeout: 15_000 });
      await sale.totalBar.click();
      await expect(page.getByRole('heading', { name: 'Resumen' })).toBeVisible();
      await page.getByRole('button', { name: 'Cobrar $1.85' }).click();

      await charge.expectCharging('1.85');
      await charge.choosePayment('Efectivo');
      await charge.typeReceived(odd.received);
      // The change is counted from the rounded 1.85. Against the exact 1.8518, a payment of 1.85
      // would give -0.0018 instead of 0.0; for the loose product, 2 - 1.85 gives 0.15.
      await charge.expectChange(odd.change);
      await charge.charge();

      const folio = await charge.expectTicket(/^S-/);
      expect(await charge.ticketFigures()).toEqual(odd.ticket);
      expect(await charge.accessibilityProblems()).toEqual([]);
      const events = await charge.receivedFor(folio, ['Sale', 'CashTransaction']);
      expect(events[0].event).toMatchObject({ folio, total: odd.total });
      // amount keeps the exact total and paid the money received, so in the first case paid
      // (185_000_000) is slightly less than amount (185_180_000).
      expect(events[1].event).toMatchObject({ refFolio: folio, paid: odd.paid, amount: odd.total });
    });
  }
});
