import { expect, type Request, test } from './fixtures';
import { AccountsPage, DEMO_EMAIL, DEMO_NAME } from './pages/accounts';
import { textsFoundInStorage } from './support';

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
});

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: {} });
});

/** The server token the stand-in gave the app, read from the sign-in's answer. */
function watchServerToken(page: import('./fixtures').Page): () => string {
  let token = '';
  page.on('response', async (response) => {
    // Other calls and refused sign-ins are passed over, so a 401 does not touch the token.
    if (!response.url().endsWith('/api/users/smslogin') || response.status() !== 200) return;
    const body = await response.json().catch(() => null);
    // An answer without a token, or one that is not JSON, leaves the last token in place.
    token = body?.authResult?.token ?? token;
  });
  // Returns a function and not the text, because the token arrives later; until then it gives an
  // empty string.
  return () => token;
}

test('the e-mail road: a wrong password says so and keeps both fields, the right one opens the frame', async ({
  page,
}) => {
  const accounts = new AccountsPage(page);
  await accounts.openEmailSignIn();
  expect(await accounts.seriousViolations()).toEqual([]);

  // Sent with both fields empty, so both messages must show together.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Correo electrónico es requerido')).toBeVisible();
  await expect(page.getByText('La contraseña es requerida')).toBeVisible();
  expect(await accounts.seriousViolations()).toEqual([]);

  await accounts.signInByEmail(DEMO_EMAIL, 'wrong-password');
  const dialog = accounts.errorDialog('Sin autorización');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('401', { exact: true })).toBeVisible();
  expect(await accounts.seriousViolations()).toEqual([]);
  await accounts.closeErrorDialog();
  await expect(accounts.emailField).toHaveValue(DEMO_EMAIL);
  await expect(accounts.passwordField).toHaveValue('wrong-password');

  // Only the password is typed again; the sign-in that follows relies on the e-mail kept from the
  // refused attempt.
  await accounts.passwordField.fill('demo1234');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveURL(/\/homePage$/);
});

test('the profile shows the user and the business with its role; Cerrar Sesión leaves no server token', async ({
  page,
}) => {
  const accounts = new AccountsPage(page);
  const serverToken = watchServerToken(page);
  await accounts.signInAsDemo();
  await accounts.openProfile();
  await expect(page.getByRole('heading', { name: DEMO_NAME })).toBeVisible();
  const business = page.getByRole('listitem').filter({ hasText: 'Abarrotes Demo Centro' });
  await expect(business).toContainText('admin');
  await expect(page.getByRole('button', { name: 'Impresora y papel' })).toBeVisible();
  expect(await accounts.seriousViolations()).toEqual([]);
  await page.screenshot({ path: 'test-results/accounts-profile.png' });

  await accounts.signOut();
  // The scan below must wait for the login page, which shows that signing out has got that far.
  await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
  // Without a captured token the scan would have nothing real to look for, so its empty result
  // would prove nothing.
  expect(serverToken()).not.toBe('');
  const scan = await page.evaluate(textsFoundInStorage, [serverToken()]);
  // Likewise, a scan that had looked at no storage would also find nothing.
  expect(scan.inspectedRuns).toBeGreaterThan(0);
  expect(scan.found).toEqual([]);
});

test('the administration page gets the session as its cookie, never in an address, and the cookie goes after', async ({
  page,
  context,
  request,
}) => {
  const accounts = new AccountsPage(page);
  const serverToken = watchServerToken(page);
  const addresses: string[] = [];
  // Attached before signing in, so the addresses of the sign-in itself are collected too.
  page.on('request', (r: Request) => addresses.push(r.url()));
  await accounts.signInAsDemo();
  await accounts.openAdministration();

  await expect(accounts.administrationFrame.getByText(`Sesión de ${DEMO_NAME}`)).toBeVisible({
    timeout: 10_000,
  });
  const received = await (await request.get('/__control/received')).json();
  // The list must hold exactly one visit, and that visit must have come with a valid cookie.
  expect(received.adminVisits).toEqual([
    expect.objectContaining({ cookie: 'valid', userId: expect.any(String) }),
  ]);
  expect(await accounts.seriousViolations()).toEqual([]);
  await page.screenshot({ path: 'test-results/accounts-admin.png' });

  const token = serverToken();
  // Each address contains the empty string, so a missing token is reported here and not as a leak
  // on the next line.
  expect(token).not.toBe('');
  // The page's current address is added because a change made through the browser's history sends
  // no request.
  expect([...addresses, page.url()].filter((a) => a.includes(token))).toEqual([]);
  expect((await context.cookies()).filter((c) => c.name === 'payload-token')).toHaveLength(1);

  await page.goBack();
  // Polled, since the cookie may be removed a little after the navigation back has finished.
  await expect
    .poll(async () => (await context.cookies()).filter((c) => c.name === 'payload-token'))
    .toEqual([]);
});
