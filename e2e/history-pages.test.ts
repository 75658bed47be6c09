import { expect, test } from '@playwright/test';
import { HistoryScreens, seriousViolations } from './pages/history-page';
import { DEMO, PHONE_CONTEXT, signInByPhone } from './pages/sign-in-page';

test.use(PHONE_CONTEXT);

test('the sales history and the sale-with-customer page open for a signed-in seller', async ({ page }) => {
  await signInByPhone(page, { phone: DEMO.phone, password: DEMO.password });
  const history = new HistoryScreens(page);
  await page.goto('/salesHistory');
  await history.expectShown();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/history-page.png' });

  await page.goto('/saleWithCustomer');
  await expect(page.getByTestId('sale-with-customer')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
});

test('the sale-with-customer page needs no sign-in', async ({ page }) => {
  await page.goto('/saleWithCustomer');
  await expect(page.getByTestId('sale-with-customer')).toBeVisible({ timeout: 15_000 });
});
