/**
 * A seller's steps through the new-business wizard, its request page and the dashboard, with the
 * stand-in server's records of what reached it.
 */
import { type APIRequestContext, expect, type Locator, type Page } from '../fixtures';
import { accessibilityProblems } from '../support';

/** Where the phone is while the wizard opens: the centre of Mexico City. */
export const DEVICE_POSITION = { latitude: 19.4326, longitude: -99.1332 };

/**
 * Browser context options for a phone. The position needs the `geolocation` permission beside it,
 * since the page can read the coordinates only once access is granted.
 */
export const PHONE_WITH_POSITION = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
  geolocation: DEVICE_POSITION,
  permissions: ['geolocation'],
};

export interface GoogleCall {
  service: 'autocomplete' | 'placeDetail' | 'geocode';
  keyValid: boolean;
  fieldMask: string | null;
  request: any;
}

export class NewBusinessRoad {
  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {}

  /** Signs in by phone through the sign-in screens: the password when given, else the code. */
  async signIn(phone: string, password?: string): Promise<void> {
    await this.page.goto('/login');
    await this.button('Ingresar con numero de celular').click({ timeout: 15_000 });
    // Sends a key press for each character, so the field's key handling runs digit by digit, which
    // `fill` would skip.
    await this.page.getByLabel('Número teléfonico').pressSequentially(phone);
    await this.continue();
    if (password !== undefined) {
      await this.page.getByLabel('Contraseña', { exact: true }).fill(password);
    } else {
      const code = this.page.getByLabel('Código de verificación');
      // Without a password the next screen shows either the code field or buttons whose names
      // contain `***`. The `or` locator waits for whichever comes, up to 15 seconds.
      await expect(code.or(this.page.getByRole('button', { name: /\*\*\*/ }).first())).toBeVisible({
        timeout: 15_000,
      });
      // `isVisible` answers at once without waiting, so this choice relies on the wait above
      // having settled the screen. If the code field isn't there yet, the first `***` button is
      // pressed, and the `fill` below then waits for the field.
      if (!(await code.isVisible()))
        await this.page
          .getByRole('button', { name: /\*\*\*/ })
          .first()
          .click();
      await code.fill('123456');
    }
    await this.continue();
  }

  /** The PIN the home page asks for after a first sign-in: the number, then the same again. */
  async createPin(pin = '123456'): Promise<void> {
    const dialog = this.page.getByRole('dialog', { name: 'Crea un NIP' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole('textbox').first().fill(pin);
    // The second entry is filled only once the dialog holds two text boxes; `nth(1)` is that
    // second one, counting from zero.
    await expect(dialog.getByRole('textbox')).toHaveCount(2);
    await dialog.getByRole('textbox').nth(1).fill(pin);
    // Waits for the dialog to go, so that the caller's next step doesn't act on a page it still
    // covers.
    await expect(dialog).toBeHidden();
  }

  /**
   * A string must equal the whole accessible name, case included, so 'Continuar' can't pick up a
   * longer label. A regular expression does its own matching, and `exact` stays off for it.
   */
  button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  async continue(): Promise<void> {
    await this.button('Continuar').click();
  }

  /**
   * Waits for the form's heading before filling, then presses Continuar itself, so the caller is
   * already leaving this step when it returns.
   */
  async fillContact(name: string, phone: string, contact: string): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Regístrate' })).toBeVisible({ timeout: 15_000 });
    await this.page.getByRole('textbox', { name: 'Nombre del negocio' }).fill(name);
    await this.page.getByRole('textbox', { name: 'Teléfono de contacto' }).fill(phone);
    await this.page.getByRole('textbox', { name: 'Nombre del contacto' }).fill(contact);
    await this.continue();
  }

  typeList(): Locator {
    return this.page.getByRole('list', { name: 'Categorías' });
  }

  /**
   * Types with 80 ms between keys, so the list is filtered in stages as it would be for a person:
   * five letters take about 400 ms. The text is added to what the field already holds.
   */
  async filterTypes(text: string): Promise<void> {
    await this.page
      .getByRole('textbox', { name: 'Filtra por palabra clave' })
      .pressSequentially(text, { delay: 80 });
  }

  async pickType(name: string): Promise<void> {
    await this.typeList().getByRole('button', { name, exact: true }).click();
  }

  /**
   * The suggestion box is touched only when a suggestion is passed; an empty string counts as one
   * and clears the box.
   */
  async answer(option: 'Si' | 'No', suggestion?: string): Promise<void> {
    await this.page.getByRole('radio', { name: option }).check();
    if (suggestion !== undefined) {
      await this.page.getByRole('textbox', { name: '¿Recomiéndanos una nueva categoría?' }).fill(suggestion);
    }
  }

  countdown(): Locator {
    return this.page.getByRole('timer', { name: 'Tiempo de búsqueda' });
  }

  async searchAddress(text: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Escribe tu domicilio' }).fill(text);
    await this.button('Buscar domicilio').click();
  }

  suggestions(): Locator {
    return this.page.getByRole('list', { name: 'Domicilios sugeridos' });
  }

  /**
   * The text may be just part of a suggestion's name, but it has to single out one button, as
   * Playwright refuses to click when several match.
   */
  async pickAddress(text: string): Promise<void> {
    await this.suggestions().getByRole('button', { name: text }).click();
  }

  map(): Locator {
    return this.page.getByRole('region', { name: 'Mapa' });
  }

  /** What the place and geocoding stand-ins received, oldest first. */
  async googleCalls(): Promise<GoogleCall[]> {
    return (await (await this.request.get('/__control/received')).json()).google;
  }

  async created(): Promise<{ organizations: string[]; businesses: string[] }> {
    return (await (await this.request.get('/__control/received')).json()).created;
  }

  /**
   * Fetches all the businesses the server holds and searches them here by id; the result is
   * undefined when none has it.
   */
  async business(id: string): Promise<Record<string, any>> {
    const { businesses } = await (await this.request.get('/__control/businesses')).json();
    return businesses.find((b: { id: string }) => b.id === id);
  }

  /**
   * Checks the status straight away, so a refused seed fails here and not in a later step that
   * misses its data.
   */
  async seed(data: unknown): Promise<void> {
    const reply = await this.request.post('/__control/seed', { data: { mode: 'merge', data } });
    expect(reply.status()).toBe(200);
  }

  /** Serious or critical accessibility violations on the page as it is now. */
  accessibilityProblems(): Promise<string[]> {
    return accessibilityProblems(this.page);
  }
}
