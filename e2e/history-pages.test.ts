import { expect, test } from '@playwright/test';
import { BusinessRoad, DEMO_BUSINESS, DEMO_OWNER } from './pages/business-road';
import { HistoryScreens, seriousViolations } from './pages/history-page';

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
});

const UNIT = 100_000_000;
/** 3 February 2026, 15:05 in Mexico City. */
const FEB_3_1505 = Date.UTC(2026, 1, 3, 21, 5) / 1000;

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
  await road.signIn(DEMO_OWNER.phone, DEMO_OWNER.password);
  await road.pickBusiness(DEMO_BUSINESS);
  await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS, { timeout: 20_000 });

  const history = new HistoryScreens(page);
  await page.goto('/salesHistory');
  await history.expectShown();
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

  await history.sheet.getByRole('button', { name: 'Realizar devolución' }).click();
  await expect(page).toHaveURL(/\/refund$/, { timeout: 15_000 });
});

test('the sale-with-customer page shows an empty bar and body, signed in or not', async ({ page }) => {
  await page.goto('/saleWithCustomer');
  await expect(page.getByTestId('sale-with-customer')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('sale-with-customer')).toHaveText('');
  expect(await seriousViolations(page)).toEqual([]);
});
