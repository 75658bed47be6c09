/*
 * Checks that a first online visit leaves enough behind for the sign-in page to open with the
 * network cut.
 */
import { expect, test } from './fixtures';

test('after one online visit the app opens with the network cut', async ({ page, context }) => {
  await page.goto('/?sw=on');
  await expect(page.getByTestId('page-Login')).toBeVisible({ timeout: 10_000 });
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated';
  });
  await context.setOffline(true);
  await page.goto('/login');
  await expect(page.getByTestId('page-Login')).toBeVisible({ timeout: 10_000 });
  // Nobody has signed in, so the dashboard address shows the sign-in page too.
  await page.goto('/dashboard');
  await expect(page.getByTestId('page-Login')).toBeVisible({ timeout: 10_000 });
  await context.setOffline(false);
});
