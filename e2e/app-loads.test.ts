import { expect, test } from '@playwright/test';

test('the built app starts, shows the loading view, then the sign-in page', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('loading-view')).toBeVisible();
  await expect(page.getByTestId('page-Login')).toBeVisible({ timeout: 10_000 });
  expect(errors).toEqual([]);
});

test('a sign-in-only address sends a signed-out user to /login', async ({ page }) => {
  await page.goto('/dashboard');
  await expect(page.getByTestId('page-Login')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/login$/);
});
