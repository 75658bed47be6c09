/**
 * A seller's steps through the menu tab and the forced synchronisation.
 */
import { expect, type Locator, type Page } from '../fixtures';

/** The menu's rows, top to bottom, by their first line. */
export const MENU_ROWS = [
  'Finalizar Visita',
  'Cerrar Jornada',
  'Iniciar Jornada',
  'Historico de ventas',
  'Reporte',
  'Administrar',
] as const;
/**
 * The union of the row labels, taken from the `as const` tuple above, so a label that isn't in
 * `MENU_ROWS` fails to compile when it is passed to `row`.
 */
export type MenuRowName = (typeof MENU_ROWS)[number];

export class MenuPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByTestId('tab-Menu').click();
    await expect(this.title()).toBeVisible();
  }

  title(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  profileIcon(): Locator {
    return this.page.getByRole('button', { name: 'Perfil', exact: true });
  }

  forceSyncButton(): Locator {
    return this.page.getByRole('button', { name: 'Forzar Sincronización' });
  }

  /**
   * Matches on the start of the accessible name, because a button's name may run on past the row's
   * first line. The label goes into the pattern unescaped, so it must stay free of regex
   * characters.
   */
  row(name: MenuRowName): Locator {
    return this.page.getByRole('main').getByRole('button', { name: new RegExp(`^${name}`) });
  }

  /** The rows on screen, in their order. */
  async shownRows(): Promise<string[]> {
    // `evaluateAll` doesn't wait for buttons to appear: it reads those present now, and gives an
    // empty list if there are none.
    const names = await this.page
      .getByRole('main')
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.textContent ?? ''));
    // Cuts each button's text down to the label it starts with and drops buttons that match none.
    // The order is the page's, not that of `MENU_ROWS`, so a test can compare the two.
    return names
      .map((text) => MENU_ROWS.find((row) => text.startsWith(row)))
      .filter((row): row is MenuRowName => row !== undefined);
  }
}

export class ForceSyncPage {
  constructor(readonly page: Page) {}

  heading(): Locator {
    return this.page.getByRole('heading', { name: 'Partes a sincronizar' });
  }

  toggle(label: string): Locator {
    return this.page.getByRole('switch', { name: label });
  }

  async sync(): Promise<void> {
    await this.page.getByRole('button', { name: 'Sincronizar' }).click();
  }
}
