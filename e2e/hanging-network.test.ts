import { expect, type Route, test } from './fixtures';
import { DEMO, PHONE_CONTEXT, signInByPhone } from './pages/sign-in-page';
import { accessibilityProblems } from './support';

test.use({ ...PHONE_CONTEXT, viewport: { width: 412, height: 915 } });

const SESSION_REFRESH = '**/__firebase/auth/token';

test('a kept session starts at once on a network that connects but never answers', async ({ page }) => {
  await signInByPhone(page, { phone: DEMO.phone, password: DEMO.password });

  // From now on the session refresh is taken and never answered, as on a network that hangs.
  const held: Route[] = [];
  const givenUp: string[] = [];
  await page.route(SESSION_REFRESH, (route) => {
    held.push(route);
  });
  page.on('requestfailed', (request) => {
    if (request.url().includes('/__firebase/auth/token')) givenUp.push(request.failure()?.errorText ?? '');
  });

  await page.reload();
  // The two-tab frame, home first, within the ordinary start time...
  await expect(page.getByTestId('tab-HomePage')).toBeVisible();
  await expect(page.getByTestId('tab-HomePage')).toHaveAttribute('aria-current', 'page');
  // ...while the refresh is still waiting for its answer: the app did not give up on it first.
  expect(held.length).toBeGreaterThan(0);
  expect(givenUp).toEqual([]);
  await expect(page.getByRole('dialog', { name: 'Crea un NIP' })).toBeVisible();
  expect(await accessibilityProblems(page)).toEqual([]);

  // The network answers again: the held request is let go, and the next start is still signed in.
  await page.unroute(SESSION_REFRESH);
  for (const route of held) await route.continue().catch(() => {});
  await page.reload();
  await expect(page.getByTestId('tab-HomePage')).toBeVisible();
});
