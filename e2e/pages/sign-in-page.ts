/**
 * The sign-in screens as a seller goes through them: the start page, the phone, then the password or a
 * code, and the PIN when the app asks for one.
 */
import { expect, type Page } from '../fixtures';

/** The phone viewport, touch and locale the sign-in roads run in. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
} as const;

/** The demo accounts of the stand-in server. */
export const DEMO = {
  phone: '5512345678',
  password: 'demo1234',
  code: '123456',
  invitedPhone: '5587654321',
} as const;

/** The addresses of the sign-in pages. */
export const SIGN_IN_PATHS = ['/', '/login', '/phoneLogin', '/passwordLogin', '/verifyCode', '/emailLogin'];

export class SignInPage {
  constructor(readonly page: Page) {}

  async openStart(): Promise<void> {
    await this.page.goto('/login');
    await expect(this.page.getByRole('button', { name: 'Ingresar con numero de celular' })).toBeVisible({
      timeout: 15_000,
    });
  }

  get phoneField() {
    return this.page.getByLabel('Número teléfonico');
  }
  get passwordField() {
    return this.page.getByLabel('Contraseña', { exact: true });
  }
  get codeField() {
    return this.page.getByLabel('Código de verificación', { exact: true });
  }

  /** From the start page: the phone page, the number typed digit by digit, then Continue. */
  async enterPhone(phone: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Ingresar con numero de celular' }).click();
    await expect(this.phoneField).toBeVisible();
    await this.phoneField.pressSequentially(phone);
    await this.continue();
  }

  async continue(): Promise<void> {
    await this.page.getByRole('button', { name: 'Continuar' }).click();
  }

  async enterPassword(password: string): Promise<void> {
    await expect(this.passwordField).toBeVisible();
    await this.passwordField.fill(password);
    await this.continue();
  }

  async enterCode(code: string): Promise<void> {
    await expect(this.codeField).toBeVisible();
    await this.codeField.fill(code);
    await this.continue();
  }

  /** The PIN dialog: the number, then the same number again. */
  async createPin(pin: string, confirmation: string = pin): Promise<void> {
    const dialog = this.page.getByRole('dialog', { name: 'Crea un NIP' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await dialog.getByLabel('Ingresa un número de 6 dígitos para firmar').fill(pin);
    await dialog.getByLabel('Confirmación del NIP').fill(confirmation);
  }

  /** The sign-in pages are left for the app. */
  async expectSignedIn(): Promise<void> {
    await expect(this.page).toHaveURL((url) => !SIGN_IN_PATHS.includes(url.pathname), { timeout: 15_000 });
  }
}

export interface SignInByPhone {
  phone: string;
  /** Signs in with the password when given, else with a code over the first channel or by SMS. */
  password?: string;
  code?: string;
  /** The PIN to create when the app asks for one. */
  pin?: string;
  /** False when the start page is already shown (an address that waits for the sign-in). */
  openStart?: boolean;
}

/** Signs in through the screens, from the start page to the signed-in frame. */
export async function signInByPhone(page: Page, how: SignInByPhone): Promise<void> {
  const signIn = new SignInPage(page);
  if (how.openStart === false) {
    await expect(page.getByRole('button', { name: 'Ingresar con numero de celular' })).toBeVisible({
      timeout: 15_000,
    });
  } else {
    await signIn.openStart();
  }
  await signIn.enterPhone(how.phone);
  if (how.password !== undefined) {
    await signIn.enterPassword(how.password);
  } else {
    const codeField = signIn.codeField;
    const channel = page.getByText('¿No recuerdas tu contraseña?, envía un código a:');
    await expect(codeField.or(channel)).toBeVisible({ timeout: 15_000 });
    if (await channel.isVisible()) {
      await page
        .getByRole('button', { name: /\*\*\*/ })
        .first()
        .click();
    }
    await signIn.enterCode(how.code ?? '123456');
  }
  await signIn.expectSignedIn();
  if (how.pin !== undefined) await signIn.createPin(how.pin);
}
