/**
 * A seller's steps on the charge screen, the ticket screen and the printer picker, and what the
 * stand-in server was sent meanwhile: the pushed events and the stand-in printer's prints.
 */
import { type APIRequestContext, expect, type Page } from '../fixtures';
import { accessibilityProblems } from '../support';

/**
 * The configuration of the app as the stand-in serves it, with the stand-in printer picked and any
 * further test settings (such as the codes the stand-in camera reads).
 */
export async function configureStandinPrinter(page: Page, more: Record<string, unknown> = {}): Promise<void> {
  await page.route('**/assets/environment_values/environment.json', async (route) => {
    const response = await route.fetch();
    const config = await response.json();
    await route.fulfill({ response, json: { ...config, printer: 'standin', ...more } });
  });
}

/** Money in the server's events: hundred-millionths. */
export const UNIT = 100_000_000;

/** The test basket, one product of 80.00 (price in ten-thousandths). */
export function testBasket(id: string, barcode: string) {
  return {
    id,
    name: 'Canasta de prueba',
    shortName: 'Canasta',
    barcode,
    prices: [{ price: 800_000, priceList: 'General' }],
    attributes: [],
    variants: [],
  };
}

/**
 * A fresh stand-in with `product` added to the demo business (pulled when the business is picked),
 * and the app configured with the stand-in printer and a camera that reads the product's code.
 */
export async function prepareBasketRoad(
  page: Page,
  request: APIRequestContext,
  product: ReturnType<typeof testBasket>,
): Promise<void> {
  await request.post('/__control/reset', { data: {} });
  const seeded = await request.post('/__control/seed', {
    data: { mode: 'merge', data: { records: { 'bus-demo': { Products: [product] } } } },
  });
  expect(seeded.ok()).toBe(true);
  await configureStandinPrinter(page, { standinCameraCodes: [product.barcode] });
}

export interface PushedEvent {
  type: string;
  event: Record<string, unknown>;
}

export class ChargePage {
  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {}

  chargeButton(amount?: string) {
    return this.page.getByRole('button', { name: amount ? `Cobrar $${amount}` : /^Cobrar \$/ });
  }

  async expectCharging(amount: string): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Cobrar' })).toBeVisible({ timeout: 15_000 });
    await expect(this.chargeButton(amount)).toBeVisible();
  }

  async expectNothingToCharge(): Promise<void> {
    await expect(this.page.getByText('No hay nada que cobrar')).toBeVisible({ timeout: 15_000 });
    await expect(this.chargeButton()).toHaveCount(0);
  }

  async choosePayment(method: string): Promise<void> {
    await this.page.getByRole('combobox', { name: 'Forma de pago' }).click();
    // The pop-up list is named after its drop-down.
    const list = this.page.getByRole('listbox', { name: 'Forma de pago' });
    await list.getByRole('option', { name: method }).click();
  }

  async typeReceived(amount: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Monto Recibido' }).fill(amount);
  }

  async expectChange(text: string): Promise<void> {
    await expect(this.page.getByText(text, { exact: true })).toBeVisible();
  }

  async charge(): Promise<void> {
    await this.chargeButton().click();
  }

  /** The snack bar's text, once it shows one. */
  async expectMessage(text: string): Promise<void> {
    await expect(this.page.getByRole('status').filter({ hasText: text })).toBeVisible();
  }

  async expectTicket(folio: RegExp | string): Promise<string> {
    const shown = this.page.getByTestId('ticket-folio');
    await expect(shown).toHaveText(folio, { timeout: 15_000 });
    return (await shown.textContent()) ?? '';
  }

  async ticketFigures(): Promise<{ total: string; paid: string[]; change: string[] }> {
    await expect(this.page.getByTestId('ticket-paid').first()).toBeVisible();
    return {
      total: (await this.page.getByTestId('ticket-total').textContent()) ?? '',
      paid: await this.page.getByTestId('ticket-paid').allTextContents(),
      change: await this.page.getByTestId('ticket-change').allTextContents(),
    };
  }

  async print(): Promise<void> {
    await this.page.getByRole('button', { name: 'Imprimir' }).click();
  }

  picker() {
    return this.page.getByRole('dialog', { name: 'Impresora y papel' });
  }

  async choosePaper(size: string): Promise<void> {
    await this.picker().getByRole('combobox', { name: 'Selecciona el tamaño del papel:' }).click();
    const list = this.page.getByRole('listbox', { name: 'Selecciona el tamaño del papel:' });
    await list.getByRole('option', { name: size, exact: true }).click();
  }

  async choosePrinter(name: string): Promise<void> {
    await this.picker().getByRole('button', { name }).click();
    await expect(this.picker()).toBeHidden();
  }

  async finish(): Promise<void> {
    await this.page.getByRole('button', { name: 'Finalizar' }).click();
  }

  /** The events the stand-in server kept for the business, oldest first. */
  async received(businessId = 'bus-demo'): Promise<PushedEvent[]> {
    const body = (await (await this.request.get('/__control/received')).json()) as {
      push: Record<string, { events: PushedEvent[] }>;
    };
    return body.push[businessId]?.events ?? [];
  }

  /** Waits until the server holds events of these kinds for the folio, and gives them. */
  async receivedFor(folio: string, kinds: string[]): Promise<PushedEvent[]> {
    let found: PushedEvent[] = [];
    await expect
      .poll(
        async () => {
          found = (await this.received()).filter(
            (e) => e.event.folio === folio || e.event.refFolio === folio,
          );
          return found.map((e) => e.type);
        },
        { timeout: 20_000 },
      )
      .toEqual(kinds);
    return found;
  }

  /** What the stand-in printer was sent, one hexadecimal text per print. */
  async printed(): Promise<string[]> {
    const body = (await (await this.request.get('/__control/printer')).json()) as { jobs: { hex: string }[] };
    return body.jobs.map((job) => job.hex);
  }

  /** Serious or critical accessibility violations on the page as it is now. */
  accessibilityProblems(): Promise<string[]> {
    return accessibilityProblems(this.page);
  }
}

/** The ESC/POS frame of one print: its start, its bands of `dots` across, and its end. */
export function escPosBands(hex: string, dots: number): number {
  const header = `1b2a21${(dots % 256).toString(16).padStart(2, '0')}${Math.floor(dots / 256)
    .toString(16)
    .padStart(2, '0')}`;
  return hex.split(header).length - 1;
}
