/*
 * Runs the app's sign-in pages against a test server that is steered through its `/__control`
 * addresses. The ways to sign in are data in `roads`: one loop makes a test of each, attaching
 * `watch` and a page-error collector before the road runs and reading both after it. The server is
 * reset before every test, and a road that needs other settings seeds them before it opens the
 * app. Further tests look at what stays in browser storage, a phone step that fails, where Back
 * leads after a sign-in, and password answers that arrive without their `step`.
 */
import { expect, type Page, test } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from './pages/accounts';
import { DEMO, PHONE_CONTEXT, SIGN_IN_PATHS, SignInPage, signInByPhone } from './pages/sign-in-page';
import { accessibilityProblems, textsFoundInStorage } from './support';

test.use(PHONE_CONTEXT);

/** Every address the page showed, and the secrets the server handed out on the way. */
function watch(page: Page) {
  const addresses: string[] = [];
  const requests: string[] = [];
  // Filled while the test runs, from the bodies of the sign-in answers, so `leaked` and `secrets`
  // mean something only after the road has been walked. A set, since one `authCodeId` may come
  // back in several answers.
  const secrets = new Set<string>();
  page.on('framenavigated', (frame) => {
    // Frames inside the page navigate too; only the main frame's address is one the user sees.
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  page.on('request', (request) => requests.push(request.url()));
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/users/smslogin')) return;
    // A body that can't be read or is not JSON becomes null, and the optional chaining below then
    // collects nothing. Without the catch, the rejection inside this listener would go unhandled.
    const body = await response.json().catch(() => null);
    if (body?.authCodeId) secrets.add(body.authCodeId);
    if (body?.authResult?.token) secrets.add(body.authResult.token);
  });
  return {
    addresses,
    /** The secrets that appear in an address the page showed, or in any address asked for. */
    leaked: (...codes: string[]) => [
      // A code as a value of its own (the phone numbers' digits may hold the same six).
      ...codes.filter((code) =>
        addresses.some((a) =>
          [...new URL(a).searchParams.values()].some(
            (value) => value.includes(code) && !/^\d{7,}$/.test(value),
          ),
        ),
      ),
      ...addresses.filter((a) =>
        ['code', 'authCodeId', 'token'].some((name) => new URL(a).searchParams.has(name)),
      ),
      ...[...secrets].filter((secret) =>
        [...addresses, ...requests].some((a) => decodeURIComponent(a).includes(secret)),
      ),
    ],
    secrets,
  };
}

/**
 * Changes the given server settings and leaves the others as they are (`merge`). A refused seed
 * fails here, not later as a puzzling timeout in the pages.
 */
async function seed(page: Page, settings: Record<string, unknown>) {
  const answer = await page.request.post('/__control/seed', { data: { mode: 'merge', data: { settings } } });
  expect(answer.ok()).toBe(true);
}

// Settings seeded by one test, such as a code lifetime of 1 s, would otherwise still hold in the
// next one.
test.beforeEach(async ({ page }) => {
  await page.request.post('/__control/reset', { data: {} });
});

type Road = {
  name: string;
  /**
   * Gets a page that has opened nothing yet, so a road does its own first navigation. Checks on
   * addresses and page errors belong to the loop that runs it.
   */
  run: (page: Page, signIn: SignInPage) => Promise<void>;
};

const roads: Road[] = [
  {
    name: 'phone and password',
    run: async (page, signIn) => {
      await signIn.openStart();
      expect(await accessibilityProblems(page)).toEqual([]);
      await signIn.page.getByRole('button', { name: 'Ingresar con numero de celular' }).click();
      // Checked from the start: the message shows on arrival, tied to the field.
      await expect(signIn.phoneField).toHaveAccessibleDescription('El número teléfonico es requerido');
      // Typed key by key, so the field formats as it goes: 5512345678 is shown as (551) 234-5678,
      // while the next page's address carries the bare digits.
      await signIn.phoneField.pressSequentially(DEMO.phone);
      await expect(signIn.phoneField).toHaveValue('(551) 234-5678');
      expect(await accessibilityProblems(page)).toEqual([]);
      await signIn.continue();
      await expect(page).toHaveURL(/\/passwordLogin\?username=5512345678$/);
      await expect(page.getByRole('button', { name: '***5678' })).toBeVisible();
      expect(await accessibilityProblems(page)).toEqual([]);
      await signIn.enterPassword(DEMO.password);
      await signIn.expectSignedIn();
    },
  },
  {
    name: 'phone, a channel and the code',
    run: async (page, signIn) => {
      await signIn.openStart();
      await signIn.enterPhone(DEMO.phone);
      // On the password page this button, named for the number's last four digits, asks for a code
      // in place of the password.
      await page.getByRole('button', { name: '***5678' }).click();
      await expect(
        page.getByText('Te hemos enviado un código a tu número telefónico con terminación'),
      ).toBeVisible();
      await expect(page.getByText(/^Reintentar en \d+s$/)).toBeVisible();
      expect(await accessibilityProblems(page)).toEqual([]);
      await signIn.enterCode(DEMO.code);
      await signIn.expectSignedIn();
    },
  },
  {
    name: 'the invited account by code',
    run: async (page, signIn) => {
      await signIn.openStart();
      await signIn.enterPhone(DEMO.invitedPhone);
      // This account is led straight to the code page, with no password page between, which makes
      // it the short way in for the other code roads.
      await expect(page).toHaveURL(/\/verifyCode\?/);
      await signIn.enterCode(DEMO.code);
      await signIn.expectSignedIn();
    },
  },
  {
    name: 'a wrong password, then Back keeps what was typed',
    run: async (page, signIn) => {
      await signIn.openStart();
      await signIn.enterPhone(DEMO.phone);
      await signIn.enterPassword('not-the-password');
      const dialog = page.getByRole('dialog', { name: 'Sin autorización' });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('Revisa lo ingresado y vuelve a intentar')).toBeVisible();
      await expect(dialog.getByTestId('error-status')).toHaveText('401');
      expect(await accessibilityProblems(page)).toEqual([]);
      // Two ways back are used here: the dialog's "Regresar" only closes the dialog and leaves the
      // password typed, while the page's "Atrás" returns to the phone page.
      await dialog.getByRole('button', { name: 'Regresar' }).click();
      await expect(dialog).toBeHidden();
      await expect(signIn.passwordField).toHaveValue('not-the-password');
      await page.getByRole('button', { name: 'Atrás' }).click();
      await expect(signIn.phoneField).toHaveValue('(551) 234-5678');
      await signIn.continue();
      await signIn.enterPassword(DEMO.password);
      await signIn.expectSignedIn();
    },
  },
  {
    name: 'a wrong code',
    run: async (page, signIn) => {
      await signIn.openStart();
      await signIn.enterPhone(DEMO.invitedPhone);
      // The loop hands this same wrong code to `leaked`, so the two literals have to change
      // together.
      await signIn.enterCode('654321');
      const dialog = page.getByRole('dialog', { name: 'Código de verificación incorrecto' });
      await expect(dialog.getByTestId('error-status')).toHaveText('401');
      await dialog.getByRole('button', { name: 'Regresar' }).click();
      await expect(dialog).toBeHidden();
      // Unlike a refused password, a refused code is cleared, so the right one can be typed into
      // an empty field.
      await expect(signIn.codeField).toHaveValue('');
      await signIn.enterCode(DEMO.code);
      await signIn.expectSignedIn();
    },
  },
  {
    name: 'an expired code',
    run: async (page, signIn) => {
      await seed(page, { codeTtlSeconds: 1 });
      await signIn.openStart();
      await signIn.enterPhone(DEMO.invitedPhone);
      await expect(signIn.codeField).toBeVisible();
      // The code lives 1 s, so after 2.1 s it is past its time even if the server counts in whole
      // seconds. The wait starts once the code field shows, when the code has already been asked
      // for.
      await page.waitForTimeout(2100);
      await signIn.enterCode(DEMO.code);
      const dialog = page.getByRole('dialog', { name: 'Código de verificación expirado' });
      // The right code typed too late gives 412, a wrong one 401; each has its own dialog title.
      await expect(dialog.getByTestId('error-status')).toHaveText('412');
      expect(await accessibilityProblems(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Regresar' }).click();
      await expect(dialog).toBeHidden();
      await expect(signIn.codeField).toHaveValue('');
    },
  },
  {
    name: 'a new code after the countdown',
    run: async (page, signIn) => {
      await seed(page, { codeRetrySeconds: 2 });
      await signIn.openStart();
      await signIn.enterPhone(DEMO.invitedPhone);
      await expect(page.getByText('Reintentar en 2s')).toBeVisible();
      // Seeing 2 and then 1 shows that the countdown really runs; a fixed text would pass the
      // first check alone.
      await expect(page.getByText('Reintentar en 1s')).toBeVisible();
      const resend = page.getByRole('button', { name: 'Re-enviar Codigo' });
      // The click waits for the button, which appears when the countdown ends, so no sleep is
      // needed.
      await resend.click();
      // The countdown starts again from the new request's seconds.
      await expect(page.getByText(/^Reintentar en [12]s$/)).toBeVisible();
      await expect(resend).toBeHidden();
      await signIn.enterCode(DEMO.code);
      await signIn.expectSignedIn();
    },
  },
  {
    name: 'a sign-in-only address opened signed out is reached after the sign-in',
    run: async (page) => {
      await page.goto('/dashboard');
      await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
      // The redirect has already opened the login page, so the sign-in goes on from there and the
      // remembered address is kept in play.
      await signInByPhone(page, { phone: DEMO.phone, password: DEMO.password, openStart: false });
      await expect(page).toHaveURL(/\/dashboard$/);
    },
  },
  {
    name: 'the PIN with a mismatch first',
    run: async (page, signIn) => {
      // Starts with 0, so a PIN handled as a number would lose a digit, and holds a 0 for the
      // check below that no digit is drawn.
      const pin = '024680';
      await signInByPhone(page, { phone: DEMO.phone, password: DEMO.password });
      const dialog = page.getByRole('dialog', { name: 'Crea un NIP' });
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      const first = dialog.getByLabel('Ingresa un número de 6 dígitos para firmar');
      const confirmation = dialog.getByLabel('Confirmación del NIP');
      await expect(confirmation).toBeHidden();
      await first.pressSequentially(pin);
      // The boxes draw stars, never the digits.
      await expect(dialog.getByText('*', { exact: true })).toHaveCount(6);
      await expect(dialog.getByText('0', { exact: true })).toHaveCount(0);
      await expect(confirmation).toBeFocused();
      expect(await accessibilityProblems(page)).toEqual([]);

      // Any change of the PIN empties the confirmation.
      await confirmation.pressSequentially('02');
      // Takes the last digit off and types it again: the PIN ends as 024680 once more, yet the 02
      // already in the confirmation must go.
      await first.fill(pin.slice(0, 5));
      await first.pressSequentially(pin.slice(5));
      await expect(confirmation).toHaveValue('');

      // Differs from the PIN only in the sixth digit, so the mismatch can't show before the
      // confirmation is complete.
      await confirmation.pressSequentially('024681');
      const mismatch = dialog.getByRole('alert');
      await expect(mismatch).toHaveText('el número no coincide con el anterior');
      await expect(confirmation).toBeHidden();
      // Meanwhile the focus stays in the dialog, not on a wrapper around it.
      expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
      // Two seconds later the message goes and an empty confirmation comes back, with the focus.
      await expect(mismatch).toBeHidden({ timeout: 4_000 });
      await expect(confirmation).toHaveValue('');
      await expect(confirmation).toBeFocused();
      await expect(first).toHaveValue(pin);

      await confirmation.pressSequentially(pin);
      await expect(dialog).toBeHidden();
      const scan = await page.evaluate(textsFoundInStorage, [pin, DEMO.password]);
      // A scan that read nothing would also find nothing, so the empty result below counts only
      // with this.
      expect(scan.inspectedRuns).toBeGreaterThan(0);
      expect(scan.found).toEqual([]);

      // Stored: opened again, the app does not ask for a PIN.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Ingresar con numero de celular' })).toBeHidden();
      await signIn.expectSignedIn();
      // A hidden check passes at once while a dialog has yet to open, so the app gets a second in
      // which it could ask.
      await page.waitForTimeout(1_000);
      await expect(dialog).toBeHidden();
    },
  },
];

for (const road of roads) {
  test(`sign-in road: ${road.name}`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Listeners hear only what happens after they are attached, so this comes before the road's
    // first navigation.
    const watched = watch(page);
    await road.run(page, new SignInPage(page));
    // No address held a code, a code request or a token.
    expect(watched.leaked(DEMO.code, '654321')).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('after a sign-in no password or token is stored in clear', async ({ page }) => {
  const watched = watch(page);
  await signInByPhone(page, { phone: DEMO.phone, password: DEMO.password });
  const tokens = [...watched.secrets];
  // With no token collected, the scan below would look for the password alone and still pass.
  expect(tokens.length).toBeGreaterThan(0);
  // The remembered number is stored as shown; the secrets are not.
  await page.waitForTimeout(500);
  const scan = await page.evaluate(textsFoundInStorage, [DEMO.password, ...tokens]);
  expect(scan.inspectedRuns).toBeGreaterThan(0);
  expect(scan.found).toEqual([]);
});

test('a failed phone step: the connection message, or the refusal with its status', async ({ page }) => {
  const signIn = new SignInPage(page);
  await signIn.openStart();
  await page.getByRole('button', { name: 'Ingresar con numero de celular' }).click();
  await signIn.phoneField.pressSequentially(DEMO.phone);

  // The network fails under the request (a closed connection alone is retried by the browser).
  await page.route('**/api/users/smslogin', (route) => route.abort('internetdisconnected'), { times: 1 });
  await signIn.continue();
  await expect(page.getByRole('status')).toHaveText('Revisa tu conexión y vuelve a intentar');
  await expect(signIn.phoneField).toHaveValue('(551) 234-5678');

  // Answers the next request to this path with 503, once. The aborted route above was also for one
  // request, so the second try does reach the server.
  await page.request.post('/__control/faults', {
    data: { status: 503, count: 1, pathPrefix: '/api/users/smslogin' },
  });
  await signIn.continue();
  const dialog = page.getByRole('dialog', { name: 'Error Desconocido' });
  await expect(dialog.getByTestId('error-status')).toHaveText('503');
  await dialog.getByRole('button', { name: 'Regresar' }).click();
  await expect(signIn.phoneField).toHaveValue('(551) 234-5678');
});

test.describe('after a sign-in', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  /** The app's own sign-in pages; the browser's empty page before the app is none of them. */
  const onSignInPage = (url: URL) => url.origin !== 'null' && SIGN_IN_PATHS.includes(url.pathname);

  test('a remembered address takes the place of the sign-in pages: its back arrow leads home, Back never into the sign-in', async ({
    page,
  }) => {
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await signInByPhone(page, { phone: DEMO.phone, password: DEMO.password, openStart: false });
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('heading', { name: 'Analíticas' })).toBeVisible({ timeout: 15_000 });
    expect(await accessibilityProblems(page)).toEqual([]);

    await page.getByRole('button', { name: 'Regresar' }).tap();
    await expect(page).toHaveURL((url) => url.pathname === '/', { timeout: 15_000 });
    await expect(page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 15_000 });

    // The system's Back: the dashboard again, then out of the app, never a sign-in page.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.goBack();
    await expect(page).toHaveURL((url) => !onSignInPage(url));
  });

  test('home takes the place of the sign-in pages: Back does not lead into them', async ({ page }) => {
    await signInByPhone(page, { phone: DEMO.phone, password: DEMO.password });
    await expect(page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 15_000 });
    // Kept so the check after Back can demand another address; otherwise it would pass on home
    // itself, before the navigation has happened.
    const home = page.url();
    await page.goBack();
    await expect(page).toHaveURL((url) => url.href !== home && !onSignInPage(url));
  });
});

test.describe('a password answer without a step', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  /** The server's successful password answers reach the app without their "step" member. */
  async function answerWithoutStep(page: Page): Promise<() => number> {
    let stripped = 0;
    await page.route('**/api/users/smslogin', async (route) => {
      // The phone step uses the same address and must go through untouched.
      if (route.request().postDataJSON()?.step !== 'password') return route.fallback();
      const response = await route.fetch();
      const body = await response.json().catch(() => null);
      // Refusals are passed on as they came and not counted, so the count holds only the
      // successful answers that were altered.
      if (!response.ok() || !body?.authResult) return route.fulfill({ response });
      delete body.step;
      stripped++;
      return route.fulfill({ response, json: body });
    });
    // A function, not the number, because the count is still 0 when the route is set up.
    return () => stripped;
  }

  const pages: Road[] = [
    {
      name: 'the password page',
      run: async (_page, signIn) => {
        await signIn.openStart();
        await signIn.enterPhone(DEMO.phone);
        await signIn.enterPassword(DEMO.password);
      },
    },
    {
      name: 'the e-mail page',
      run: async (page, signIn) => {
        await signIn.openStart();
        await page.getByRole('button', { name: 'Ingresar con email' }).tap();
        const email = page.getByLabel('Correo electrónico', { exact: true });
        await expect(email).toBeVisible();
        await email.fill(DEMO_EMAIL);
        await signIn.passwordField.fill(DEMO_PASSWORD);
        await signIn.continue();
      },
    },
  ];

  for (const road of pages) {
    test(`signs in on ${road.name}`, async ({ page }) => {
      const stripped = await answerWithoutStep(page);
      await road.run(page, new SignInPage(page));
      await expect(page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 15_000 });
      // The status line is where the connection message appears, so a sign-in that worked must
      // leave none.
      await expect(page.getByRole('status')).toBeHidden();
      // Exactly one altered answer: the app did sign in on a body without `step`, and did not send
      // the password a second time.
      expect(stripped()).toBe(1);
    });
  }
});
