/**
 * The selling screens as a seller uses them: the sale screen's reader, cards, cart pop-up and total
 * bar, the product search, the quantity dialog, the cart lines and the sale summary.
 */
import { expect, type Locator, type Page } from '../fixtures';
import { accessibilityProblems } from '../support';

export class SellingScreens {
  constructor(readonly page: Page) {}

  get readerField(): Locator {
    return this.page.getByRole('textbox', { name: 'Lector de códigos de barras' });
  }

  get cartPopUp(): Locator {
    return this.page.getByRole('region', { name: 'Carrito', exact: true });
  }

  get totalBar(): Locator {
    return this.page.getByRole('button', { name: /^Cobrar \$/ });
  }

  card(name: string): Locator {
    return this.page.getByRole('article', { name });
  }

  /** A line of the cart, in the pop-up or on the summary. */
  line(name: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: name });
  }

  /** What a hand-held reader does: types the code into the focused reader field and ends it with Enter. */
  async scan(code: string): Promise<void> {
    await expect(this.readerField).toBeFocused();
    await this.page.keyboard.type(code);
    await this.page.keyboard.press('Enter');
  }

  /** The quantity dialog open now: types the quantity (none keeps the one shown) and adds it. */
  async pickQuantity(quantity?: string): Promise<void> {
    const dialog = this.page.getByRole('dialog');
    const field = dialog.getByRole('textbox', { name: /^Cantidad [ID]$/ });
    await expect(field).toBeFocused();
    if (quantity !== undefined) await field.fill(quantity);
    await dialog.getByRole('button', { name: 'Agregar' }).click();
    await expect(dialog).toBeHidden();
  }

  async addFromCard(name: string, quantity?: string): Promise<void> {
    await this.card(name)
      .getByRole('button', { name: `Agregar ${name}`, exact: true })
      .click();
    await this.pickQuantity(quantity);
  }

  /** The search open now: types `text`, waits for its answer, takes the first card with Enter. */
  async searchAndTakeFirst(text: string, firstName: string): Promise<void> {
    const field = this.page.getByRole('searchbox', { name: 'Buscar productos' });
    await expect(field).toBeFocused();
    await field.fill(text);
    await expect(this.page.getByRole('article').first()).toHaveAccessibleName(firstName);
    await field.press('Enter');
  }

  /** Slides the line open with a finger's drag toward the start, then presses its "Borrar". */
  async swipeDelete(name: string): Promise<void> {
    const line = this.line(name);
    const box = (await line.boundingBox())!;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width * 0.6, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 });
    await this.page.mouse.move(box.x + box.width * 0.1, y, { steps: 8 });
    await this.page.mouse.up();
    await line.getByRole('button', { name: 'Borrar' }).click();
    await expect(line).toHaveCount(0);
  }

  /** The steppers of the line of the product `name`, named after it. */
  async plus(name: string): Promise<void> {
    await this.line(name)
      .getByRole('button', { name: `Una unidad más de ${name}`, exact: true })
      .click();
  }

  async minus(name: string): Promise<void> {
    await this.line(name)
      .getByRole('button', { name: `Una unidad menos de ${name}`, exact: true })
      .click();
  }

  /** The serious and critical findings of axe-core on the page as it is now. */
  seriousViolations(): Promise<string[]> {
    return accessibilityProblems(this.page);
  }
}
