import { expect, test } from './fixtures';
import { DEMO, PHONE_CONTEXT, signInByPhone } from './pages/sign-in-page';

test.use(PHONE_CONTEXT);

test('a signed-in user gets the two-tab frame and the sign-in-only addresses', async ({ page }) => {
  await signInByPhone(page, { phone: DEMO.phone, password: DEMO.password });

  // A new start of the app restores the session: the start route shows the two tabs, home first.
  await page.goto('/');
  await expect(page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('tab-HomePage')).toHaveAttribute('aria-current', 'page');
  // The home page opens by asking a user without a PIN for one.
  await expect(page.getByRole('dialog', { name: /^(Crea un NIP|Create a PIN)$/ })).toBeVisible();
  await page.goto('/menu');
  // No business is chosen yet: the menu shows its bar with the way to the profile.
  await expect(page.getByRole('button', { name: 'Perfil', exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('tab-Menu')).toHaveAttribute('aria-current', 'page');

  // A sign-in-only address opens for the signed-in user.
  await page.goto('/dashboard');
  await expect(page.getByRole('heading', { name: 'Analíticas' })).toBeVisible({ timeout: 10_000 });
});
