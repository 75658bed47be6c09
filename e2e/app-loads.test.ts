/*
 * Checks what a signed-out visitor gets on a first load: the loading view, then the sign-in page,
 * also when the address asked for is /dashboard. Listeners collect errors and requests into
 * arrays, which are compared once the sign-in page is visible.
 */
import { expect, test } from './fixtures';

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

test('the demo load asks for no Firebase options and logs no console error', async ({ page }) => {
  const asked: string[] = [];
  const consoleErrors: string[] = [];
  // The listeners go on before goto, since events fired earlier are not replayed to them.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByTestId('page-Login')).toBeVisible({ timeout: 10_000 });
  // The installed app's icon and colour come with the page itself.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f18206');
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
    'href',
    /apple-touch-icon\.png$/,
  );
  await expect(page.locator('link[rel="icon"]').first()).toHaveAttribute('href', /icon-\d+\.png$/);
  // This shows that the request listener was recording, so the empty firebase.json list below is
  // not empty for want of data.
  expect(asked).toContain('/assets/environment_values/environment.json');
  expect(asked.filter((path) => path.endsWith('/firebase.json'))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
