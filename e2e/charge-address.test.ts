/*
 * Opens the charge screen by address, signed in but with no cart, and expects nothing to charge
 * whatever the query claims. The server's received events must then be empty, so a charge recorded
 * without showing on screen is caught too.
 */
import { expect, test } from './fixtures';
import { ChargePage } from './pages/charge-page';
import { DEMO, PHONE_CONTEXT, signInByPhone } from './pages/sign-in-page';

test.use(PHONE_CONTEXT);

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: {} });
});

test('an address that names an amount, a direction or a folio charges nothing without a cart', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const charge = new ChargePage(page, request);
  await signInByPhone(page, { phone: DEMO.phone, password: DEMO.password });
  // The %3A in a refFolio is an encoded colon, so the first one reads S-x-20260101:1 once decoded.
  for (const address of [
    '/cash?transactionType=Sale&amount=100000000&cashTransaction=Income&refFolio=S-x-20260101%3A1',
    '/cash?transactionType=Sale&amount=8000000000&cashTransaction=Outcome',
    '/cash?transactionType=Refund&amount=100000000&cashTransaction=Outcome&refFolio=R-x-20260101%3A1',
    '/cash?amount=100000000',
  ]) {
    await page.goto(address);
    await charge.expectNothingToCharge();
  }
  expect(await charge.accessibilityProblems()).toEqual([]);
  const received = (await (await request.get('/__control/received')).json()) as {
    push: Record<string, { events: unknown[] }>;
  };
  expect(Object.values(received.push).flatMap((b) => b.events)).toEqual([]);
});
