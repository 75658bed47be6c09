/*
 * Two tabs of one browser context: the second shows a notice in place of the login page until the
 * first is closed and the notice's button is pressed.
 */
import { expect, test } from './fixtures';

test('a second tab of the app waits until the first one is closed', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/login');
  await expect(first.getByTestId('page-Login')).toBeVisible({ timeout: 10_000 });
  const second = await context.newPage();
  await second.goto('/login');
  await expect(second.getByTestId('other-tab')).toBeVisible({ timeout: 10_000 });
  await first.close();
  await second.getByRole('button').click();
  await expect(second.getByTestId('page-Login')).toBeVisible({ timeout: 10_000 });
});
