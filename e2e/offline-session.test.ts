import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { DEMO, PHONE_CONTEXT, signInByPhone } from './pages/sign-in-page';

test.use(PHONE_CONTEXT);

// The seller signs in through the screens. There are no business or sale screens yet: those steps run
// from a bundle injected into the app's own page; the frame shown is the app's real page.
let bundle = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const entry = fileURLToPath(new URL('./pages/offline-sale.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    // Some dependencies read the mode from process.env, which a page has not.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'OfflineSale' } },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('bundling the seller steps gave no script');
  bundle = chunk.code;
});

async function injectSteps(page: Page): Promise<void> {
  await page.addScriptTag({ content: bundle });
}

interface PushLog {
  attempts: number;
  duplicates: number;
  events: { type: string; event: { folio?: string; refFolio?: string } }[];
}

/** What the stand-in server received of one sale: the kinds of its events, and how many came twice. */
async function receivedOf(request: APIRequestContext, folio: string) {
  const received = (await (await request.get('/__control/received')).json()) as {
    push: Record<string, PushLog>;
  };
  const logs = Object.values(received.push);
  return {
    attempts: logs.reduce((n, l) => n + l.attempts, 0),
    duplicates: logs.reduce((n, l) => n + l.duplicates, 0),
    kinds: logs
      .flatMap((l) => l.events)
      .filter((e) => e.event.folio === folio || e.event.refFolio === folio)
      .map((e) => e.type)
      .sort(),
  };
}

test('a signed-in seller restarts without network, stays signed in, sells, and the sale is pushed once the network is back', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await request.post('/__control/reset', { data: {} });

  // One online visit installs the offline app shell; the seller signs in and the catalogue is pulled.
  await page.goto('/?sw=on');
  await expect(page.getByTestId('page-Login')).toBeVisible({ timeout: 10_000 });
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated';
  });
  await signInByPhone(page, { phone: DEMO.phone, password: DEMO.password, openStart: false });
  await injectSteps(page);
  const uid = await page.evaluate(() => (window as any).OfflineSale.pullForSignedIn());
  expect(uid).not.toBe('');

  // The network goes; the app starts again and is still signed in: the two-tab frame, home first.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('tab-HomePage')).toHaveAttribute('aria-current', 'page');
  // The home page, loaded from the kept shell too, opens by asking for a PIN.
  await expect(page.getByRole('dialog', { name: /^(Crea un NIP|Create a PIN)$/ })).toBeVisible();
  await page.goto('/dashboard');
  await expect(page.getByRole('heading', { name: 'Analíticas' })).toBeVisible({ timeout: 10_000 });

  // A sale made from the kept data waits in the queue; the app, started again without network, holds it.
  await injectSteps(page);
  const sold = await page.evaluate(() => (window as any).OfflineSale.sellFromKeptData());
  expect(sold.uid).toBe(uid);
  await page.goto('/');
  await expect(page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(3000);
  expect(await receivedOf(request, sold.folio)).toEqual({ attempts: 0, duplicates: 0, kinds: [] });

  // Back online, the app's push loop sends the sale and its cash movement, once each.
  await context.setOffline(false);
  await expect
    .poll(async () => (await receivedOf(request, sold.folio)).kinds, { timeout: 20_000 })
    .toEqual(['CashTransaction', 'Sale']);
  await page.waitForTimeout(3000);
  expect(await receivedOf(request, sold.folio)).toEqual({
    attempts: 1,
    duplicates: 0,
    kinds: ['CashTransaction', 'Sale'],
  });

  // And the session is still there on the next start.
  await page.goto('/');
  await expect(page.getByTestId('tab-HomePage')).toBeVisible({ timeout: 10_000 });
  expect(pageErrors).toEqual([]);
});
