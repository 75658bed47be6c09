/*
 * Opens the root address and expects the app root visible with no uncaught page error.
 */
import { expect, test } from '@playwright/test';

test('the built app loads and renders its root', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  expect(errors).toEqual([]);
});
