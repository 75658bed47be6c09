/*
 * Follows the administration page's session cookie through its life: set when the page opens, sent
 * to the host's addresses, and gone once the app's page is left. The second test plants leftover
 * cookies and expects the next start of the app to remove them. Both read the cookies from the
 * browser context and not from the page, and poll for their removal because it may come after the
 * page is shown.
 */
import { type BrowserContext, expect, test } from './fixtures';
import { DEMO_NAME } from './pages/accounts';
import { BusinessRoad } from './pages/business-road';
import { MenuPage } from './pages/menu-page';
import { resetStandin, SELLER_PHONE } from './support';

test.use(SELLER_PHONE);

test.beforeEach(resetStandin);

const sessionCookies = async (context: BrowserContext) =>
  (await context.cookies()).filter((c) => c.name === 'payload-token');

test('the administration keeps its session cookie for all its addresses, and the cookie goes with the view', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const consoleErrors: string[] = [];
  // Attached before the first navigation, so that policy errors from any later load are kept for
  // the check further down.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const road = new BusinessRoad(page, page.request);
  const menu = new MenuPage(page);
  await road.toDemoHome();

  await menu.open();
  await menu.row('Administrar').getByText('Administrar', { exact: true }).tap();
  const frame = page.frameLocator('iframe[title="Administración"]');
  await expect(frame.getByText(`Sesión de ${DEMO_NAME}`)).toBeVisible({ timeout: 15_000 });
  expect(await road.accessibilityProblems()).toEqual([]);

  // Host-only, Secure, SameSite=Strict, for the session, and for every address of the host.
  const [cookie, ...others] = await sessionCookies(context);
  // A second cookie of the same name, under another path for example, would fail here.
  expect(others).toEqual([]);
  // Playwright gives -1 as the expiry of a cookie that lasts for the browser session.
  expect(cookie).toMatchObject({ path: '/', secure: true, sameSite: 'Strict', expires: -1 });
  // A cookie set with a domain attribute would be listed with a leading dot; the bare host name
  // shows it is host-only.
  expect(cookie.domain).toBe(new URL(page.url()).hostname);
  const adminOrigin = new URL(
    (await page.locator('iframe[title="Administración"]').getAttribute('src')) ?? '',
  ).origin;
  // Asking by address returns the cookies the browser would send there. A cookie with the path
  // /admin would pass the first address and fail /api/users/me.
  for (const address of [`${adminOrigin}/admin`, `${adminOrigin}/api/users/me`]) {
    expect(
      (await context.cookies(address)).map((c) => c.name),
      address,
    ).toContain('payload-token');
  }
  // The administration page's own policy names only sources the browser takes.
  expect(consoleErrors.filter((e) => /Content Security Policy|frame-ancestors/i.test(e))).toEqual([]);

  // Leaving the app's page (another address typed, a reload) takes the cookie away.
  await page.goto('/homePage');
  await expect(page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => sessionCookies(context)).toEqual([]);
});

test('a session cookie left behind is removed when the app starts', async ({ page, context }) => {
  // The app starts once before the cookies are planted, which gives the host name and lets that
  // start finish without them.
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Ingresar con numero de celular' })).toBeVisible({
    timeout: 15_000,
  });
  const hostname = new URL(page.url()).hostname;
  const left = { name: 'payload-token', value: 'left-behind', domain: hostname, secure: true } as const;
  // Cookies that differ in path are separate ones, and removing one does not remove the other, so
  // both paths are planted.
  await context.addCookies([
    { ...left, path: '/', sameSite: 'Strict' },
    { ...left, path: '/admin', sameSite: 'Strict' },
  ]);
  // Proves that both are in place; otherwise the empty list at the end could pass without anything
  // having been removed.
  expect(await sessionCookies(context)).toHaveLength(2);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Ingresar con numero de celular' })).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => sessionCookies(context)).toEqual([]);
});
