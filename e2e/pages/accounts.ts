/**
 * The account screens as a seller uses them: the e-mail sign-in, the profile and the administration.
 */
import { expect, type Page } from '../fixtures';
import { accessibilityProblems } from '../support';

export const DEMO_EMAIL = 'demo@tamsel.test';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_NAME = 'Sofía Demo';

export class AccountsPage {
  constructor(readonly page: Page) {}

  /** The e-mail sign-in page, reached from the start page's "Ingresar con email". */
  async openEmailSignIn(): Promise<void> {
    await this.page.goto('/emailLogin');
    await expect(this.emailField).toBeVisible({ timeout: 10_000 });
  }

  get emailField() {
    return this.page.getByLabel('Correo electrónico', { exact: true });
  }

  get passwordField() {
    return this.page.getByLabel('Contraseña', { exact: true });
  }

  async signInByEmail(email: string, password: string): Promise<void> {
    await this.emailField.fill(email);
    await this.passwordField.fill(password);
    await this.page.getByRole('button', { name: 'Continuar' }).click();
  }

  /** Signs in with the demo e-mail and waits for the two-tab frame. */
  async signInAsDemo(): Promise<void> {
    await this.openEmailSignIn();
    await this.signInByEmail(DEMO_EMAIL, DEMO_PASSWORD);
    await expect(this.page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 10_000 });
  }

  errorDialog(title: string) {
    return this.page.getByRole('dialog', { name: title });
  }

  async closeErrorDialog(): Promise<void> {
    await this.page.getByRole('button', { name: 'Regresar' }).click();
    await expect(this.page.getByRole('dialog')).toHaveCount(0);
  }

  /** A field of the account creation form, by its label. */
  accountField(label: string) {
    return this.page.getByLabel(label, { exact: true });
  }

  /** Fills the account form: name, the password twice, the e-mail when given, and the terms. */
  async fillAccount(account: { name: string; password: string; email?: string }): Promise<void> {
    await this.accountField('Nombre').fill(account.name);
    if (account.email !== undefined)
      await this.accountField('Correo electronico (opcional)').fill(account.email);
    await this.accountField('Contraseña').fill(account.password);
    await this.accountField('Confirmar contraseña').fill(account.password);
    const terms = this.page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' });
    if (!(await terms.isChecked())) await terms.check();
  }

  async openProfile(): Promise<void> {
    await this.page.goto('/profile');
    await expect(this.page.getByRole('heading', { name: 'Negocios asociados' })).toBeVisible({
      timeout: 10_000,
    });
  }

  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  }

  async openAdministration(): Promise<void> {
    await this.page.goto('/admin');
    await expect(this.page.getByRole('heading', { name: 'Aministracion' })).toBeVisible({
      timeout: 10_000,
    });
  }

  get administrationFrame() {
    return this.page.frameLocator('iframe[title="Administración"]');
  }

  /** The serious and critical findings of axe-core on the page as it stands. */
  seriousViolations(): Promise<string[]> {
    return accessibilityProblems(this.page);
  }
}
