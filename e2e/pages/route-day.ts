/**
 * A seller's steps through a route day: opening the route shift, the agenda,
 * starting and skipping visits, and ending the route.
 */
import { expect, type Locator, type Page } from '../fixtures';

export const DEMO_ROUTE = 'Ruta Centro';
export const DEMO_VEHICLE = 'Camioneta 1';
export const DEMO_ROUTE_SIZE = 12;

export class RouteDay {
  constructor(readonly page: Page) {}

  async openRoutePage(): Promise<void> {
    await this.page.getByRole('button', { name: 'Iniciar Ruta' }).click();
    await expect(this.page.getByRole('heading', { name: 'Iniciar Ruta', level: 1 })).toBeVisible();
  }

  async pick(field: 'Ruta *' | 'Vehiculo *', option: string): Promise<void> {
    await this.page.getByRole('combobox', { name: field }).click();
    await this.page.getByRole('listbox', { name: field }).getByRole('option', { name: option }).click();
    await expect(this.page.getByRole('listbox')).toBeHidden();
  }

  mileage(): Locator {
    return this.page.getByRole('textbox', { name: 'Kilometraje actual *' });
  }

  /** Route, vehicle and mileage as the seller fills them; the calendar keeps today. */
  async fillRoute(mileage: string): Promise<void> {
    await this.pick('Ruta *', DEMO_ROUTE);
    await this.pick('Vehiculo *', DEMO_VEHICLE);
    await this.mileage().fill(mileage);
  }

  async start(): Promise<void> {
    await this.page.getByRole('button', { name: 'Iniciar', exact: true }).click();
  }

  agendaHeading(): Locator {
    return this.page.getByRole('heading', { name: 'Clientes a visitar' });
  }

  /** The agenda's customer items, in order. */
  customers(): Locator {
    return this.page.getByRole('main').getByRole('listitem');
  }

  customer(name: string): Locator {
    return this.customers().filter({ hasText: name });
  }

  /** The name shown on the agenda item at `index`. */
  async customerName(index: number): Promise<string> {
    return (
      (await this.customers().nth(index).getByRole('button').first().locator('span').first().textContent()) ??
      ''
    );
  }

  visitedCount(): Locator {
    return this.page.getByTestId('visited-count');
  }

  async openCustomer(name: string): Promise<void> {
    await this.customer(name)
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
  }

  async startVisit(): Promise<void> {
    await this.page.getByRole('button', { name: 'Iniciar Visita' }).click();
  }

  /** From the visit page: the skip page, the reason and the note, then Skip; `look` runs before Skip. */
  async skipVisit(reason: string, note = '', look?: () => Promise<void>): Promise<void> {
    await this.page.getByRole('button', { name: 'Omitir Visita' }).click();
    await expect(this.page.getByRole('heading', { name: 'Saltar Visita' })).toBeVisible();
    await this.page.getByRole('combobox', { name: 'Motivo' }).click();
    await this.page.getByRole('listbox', { name: 'Motivo' }).getByRole('option', { name: reason }).click();
    if (note) await this.page.getByRole('textbox', { name: 'Nota' }).fill(note);
    await look?.();
    await this.page.getByRole('button', { name: 'Saltar visita' }).click();
  }

  async endRoute(): Promise<void> {
    await this.page.getByRole('button', { name: 'Finalizar Ruta' }).click();
  }
}
