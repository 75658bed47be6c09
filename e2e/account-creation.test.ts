import { expect, test } from './fixtures';
import { AccountsPage, DEMO_EMAIL } from './pages/accounts';
import { PHONE_CONTEXT, SignInPage } from './pages/sign-in-page';

test.use(PHONE_CONTEXT);

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: {} });
});

const NEW_PHONE = '5599990000';

/** The start page, a phone without an account, the code: the account page. */
async function reachAccountPage(page: import('./fixtures').Page, phone: string): Promise<AccountsPage> {
  // `phone` must have no account on the server, since the code has to lead to the account form and
  // not into the app.
  const signIn = new SignInPage(page);
  await signIn.openStart();
  await signIn.enterPhone(phone);
  await signIn.enterCode('123456');
  const accounts = new AccountsPage(page);
  // Waiting for the heading here lets callers use the form's fields as soon as the helper returns.
  await expect(page.getByRole('heading', { name: 'Información de usuario' })).toBeVisible({
    timeout: 15_000,
  });
  return accounts;
}

test('a new phone: code, every message of the empty form at once, then the account is made and signed in', async ({
  page,
  request,
}) => {
  const accounts = await reachAccountPage(page, NEW_PHONE);
  // The phone was confirmed by its code, so the form shows it but does not let it be changed.
  await expect(accounts.accountField('Número teléfonico')).not.toBeEditable();
  expect(await accounts.seriousViolations()).toEqual([]);

  // Filling the confirmation alone breaks two password rules at once: the password is missing, and
  // "otra" differs from the empty field.
  await accounts.accountField('Confirmar contraseña').fill('otra');
  await page.getByRole('button', { name: 'Continuar' }).click();
  for (const message of [
    'El nombre es requerido',
    'La contraseña es requerida',
    'Las contraseñas no coinciden',
    'Para crear una cuenta es necesario aceptar los terminos y condiciones',
  ]) {
    await expect(page.getByText(message)).toBeVisible();
  }
  // No dialog means the form stopped by itself and did not start creating the account.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await accounts.seriousViolations()).toEqual([]);
  await page.screenshot({ path: 'test-results/accounts-create-messages.png', fullPage: true });
  // The password mismatch alone, once the rest is filled in.
  await accounts.fillAccount({ name: 'Nueva Vendedora', password: 'clave-1' });
  // Overwrites the confirmation after the rest is valid, leaving the mismatch as the one reason to
  // refuse.
  await accounts.accountField('Confirmar contraseña').fill('otra');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByText('Las contraseñas no coinciden')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await accounts.seriousViolations()).toEqual([]);

  // Filling the form again makes the confirmation match "clave-1", which the previous step had
  // spoiled.
  await accounts.fillAccount({ name: 'Nueva Vendedora', password: 'clave-1' });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('dialog', { name: 'Creando cuenta' })).toBeVisible();
  await expect(page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 15_000 });

  // The server holds the account: its phone and password sign in.
  const check = await request.post('/api/users/smslogin', {
    data: {
      step: 'password',
      phone: NEW_PHONE,
      password: 'clave-1',
      type: '',
      authCodeId: '',
      code: '',
      name: '',
      email: '',
      fcmToken: '',
    },
  });
  // A 200 for the phone and password together shows that the server stored the password typed in
  // the form.
  expect(check.status()).toBe(200);
  expect((await check.json()).authResult.user.name).toBe('Nueva Vendedora');
});

test("the demo's e-mail on a new account: the account error with 409 and the server's message", async ({
  page,
}) => {
  // A different phone without an account, so the e-mail is what clashes with the demo's.
  const accounts = await reachAccountPage(page, '5599990001');
  await accounts.fillAccount({ name: 'Otra', password: 'clave-1', email: DEMO_EMAIL });
  await page.getByRole('button', { name: 'Continuar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Hubo un problema' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // The exact match keeps a longer text that merely contains 409 from passing.
  await expect(dialog.getByText('409', { exact: true })).toBeVisible();
  await expect(dialog.getByText('An account with this e-mail address already exists')).toBeVisible();
  expect(await accounts.seriousViolations()).toEqual([]);
  await page.screenshot({ path: 'test-results/accounts-create-409.png' });
  await accounts.closeErrorDialog();
  // After the refusal the form is still there with what was typed, so the user can correct the
  // e-mail and try again.
  await expect(accounts.accountField('Nombre')).toHaveValue('Otra');
});
