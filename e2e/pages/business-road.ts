/**
 * A seller's steps through the business screens: signing in, the PIN, the
 * no-business page and its invitations, picking a business under the pull
 * dialog, the home page and the shift dialogs.
 */

import { SECURE_STORE_DATABASE, VALUES_STORE } from '../../src/platform/secure-store/web-crypto';
import { type APIRequestContext, expect, type Locator, type Page } from '../fixtures';
import { accessibilityProblems, sealedEntry } from '../support';
import { signInByPhone } from './sign-in-page';

export const DEMO_OWNER = { phone: '5512345678', password: 'demo1234', name: 'Sofía Demo' };
export const INVITED = { phone: '5587654321' };
export const DEMO_BUSINESS = 'Abarrotes Demo Centro';
export const PULLED_COLLECTIONS = [
  'Categories',
  'Brands',
  'Products',
  'ProductMedia',
  'Sales',
  'Customers',
  'Vehicles',
  'Routes',
];

export class BusinessRoad {
  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
  ) {}

  /** Signs in through the sign-in screens and creates the PIN the home page asks for. */
  async signIn(phone: string, password: string | null, pin = '123456'): Promise<void> {
    await signInByPhone(this.page, { phone, ...(password !== null && { password }), pin });
  }

  /** Signed in as the demo owner, on the home page of the demo business, no shift open. */
  async toDemoHome(): Promise<void> {
    await this.signIn(DEMO_OWNER.phone, DEMO_OWNER.password);
    await this.pickBusiness(DEMO_BUSINESS);
    await expect(this.homeTitle()).toHaveText(DEMO_BUSINESS, { timeout: 20_000 });
  }

  noBusinessPage(): Locator {
    return this.page.getByRole('main');
  }

  pullDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Descargando datos...' });
  }

  /** Records each line the pull dialog shows, in order, as the seller sees them change. */
  async watchPullMessages(): Promise<void> {
    await this.page.evaluate(() => {
      const seen: string[] = [];
      (window as any).pullMessages = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="pull-message"]')?.textContent ?? null;
        if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }

  async pullMessages(): Promise<string[]> {
    return this.page.evaluate(() => (window as any).pullMessages as string[]);
  }

  async pickBusiness(title: string, within: Locator = this.page.locator('body')): Promise<void> {
    await within.getByRole('button', { name: title }).click();
  }

  homeTitle(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  async startShift(): Promise<void> {
    // The app stores the open shift after it closes the dialog; a road that reloads next must find it kept.
    const storedShift = () =>
      this.page.evaluate(sealedEntry, [SECURE_STORE_DATABASE, VALUES_STORE, 'tf_currentShift'] as [
        string,
        string,
        string,
      ]);
    const before = await storedShift();
    await this.page.getByRole('button', { name: 'Iniciar Jornada' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Iniciar Jornada' });
    await expect(dialog.getByText('Se finalizará la jornada automaticamente en 8 horas')).toBeVisible();
    await dialog.getByRole('button', { name: 'Iniciar Jornada' }).click();
    await expect(dialog).toBeHidden();
    await expect.poll(storedShift).not.toBe(before);
  }

  /** The events the stand-in server kept for the business, oldest first. */
  async received(businessId = 'bus-demo'): Promise<{ type: string; event: Record<string, unknown> }[]> {
    const body = (await (await this.request.get('/__control/received')).json()) as {
      push: Record<string, { events: { type: string; event: Record<string, unknown> }[] }>;
    };
    return body.push[businessId]?.events ?? [];
  }

  /** Serious or critical accessibility violations on the page as it is now. */
  accessibilityProblems(): Promise<string[]> {
    return accessibilityProblems(this.page);
  }
}
