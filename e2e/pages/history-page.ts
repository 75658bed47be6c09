/**
 * The sales history, a sale's options and the refund screen as a seller uses them.
 */
import { expect, type Locator, type Page } from '../fixtures';
import { accessibilityProblems } from '../support';

/** The serious and critical accessibility violations axe-core finds on the page as it is now. */
export function seriousViolations(page: Page): Promise<string[]> {
  return accessibilityProblems(page);
}

export class HistoryScreens {
  constructor(readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Histórico de Ventas' });
  }

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Opciones de la venta' });
  }

  /** The card of a sale, by its folio or by a text on it. */
  card(text: string | RegExp): Locator {
    return this.page.getByRole('listitem').filter({ hasText: text });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible({ timeout: 15_000 });
  }

  /** Taps a sale's card; the sheet shows its shimmer until the refund lookup answers. */
  async openSale(text: string | RegExp): Promise<void> {
    await this.card(text).first().getByRole('button').click();
    await expect(this.sheet).toBeVisible();
  }

  async expectOptions(names: string[]): Promise<void> {
    await expect(this.sheet.getByRole('button', { name: names[0] })).toBeVisible({ timeout: 10_000 });
    await expect(this.sheet.getByRole('button')).toHaveText(names);
  }

  async makeReturn(): Promise<void> {
    await this.sheet.getByRole('button', { name: 'Realizar devolución' }).click();
    await expect(this.page.getByRole('heading', { name: 'Devolución' })).toBeVisible({ timeout: 15_000 });
  }

  // ---- the refund screen ----

  get returnButton(): Locator {
    return this.page.getByRole('button', { name: /^Devolver \d/ });
  }

  line(name: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: name });
  }

  /** The count row of the return bar, where a seller reads (and taps) the bar. */
  barText(count: number): Locator {
    return this.page.getByText(`Devolver ${count} producto(s)`);
  }

  /** Taps the centre of the bar's count row, as a seller's thumb lands on it. */
  async tapBar(count: number): Promise<void> {
    const box = await this.barText(count).boundingBox();
    if (!box) throw new Error('The return bar is not on screen');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  /** The return button lies over the bar's count and total rows, so its state is the whole bar's. */
  async expectButtonOverBar(count: number, total: string): Promise<void> {
    const button = await this.returnButton.boundingBox();
    const rows = [
      await this.barText(count).boundingBox(),
      await this.page.getByText(`Total ${total}`).boundingBox(),
    ];
    if (!button) throw new Error('The return button is not on screen');
    for (const row of rows) {
      if (!row) throw new Error('The return bar is not on screen');
      expect(row.x).toBeGreaterThanOrEqual(button.x);
      expect(row.y).toBeGreaterThanOrEqual(button.y);
      expect(row.x + row.width).toBeLessThanOrEqual(button.x + button.width);
      expect(row.y + row.height).toBeLessThanOrEqual(button.y + button.height);
    }
  }

  async expectBar(count: number, total: string): Promise<void> {
    await expect(this.page.getByText(`Devolver ${count} producto(s)`)).toBeVisible();
    await expect(this.page.getByText(`Total ${total}`)).toBeVisible();
  }

  async plus(name: string): Promise<void> {
    await this.line(name).getByRole('button', { name: 'Una unidad más' }).click();
  }

  async chooseReason(name: string, reason: string): Promise<void> {
    await this.line(name).getByRole('combobox').click();
    // The pop-up list is named after its drop-down.
    const list = this.page.getByRole('listbox', { name: /^Motivo de la devolución: / });
    await list.getByRole('option', { name: reason }).click();
  }

  async typeDetail(name: string, text: string): Promise<void> {
    await this.line(name)
      .getByRole('textbox', { name: /Detalle de la devolución/ })
      .fill(text);
  }
}
