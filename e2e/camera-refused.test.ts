import config from '../playwright.config';
import { buildDemoSeed } from '../server/demo-data';
import { type APIRequestContext, expect, type LaunchOptions, type Page, test } from './fixtures';
import { BusinessRoad } from './pages/business-road';
import { SellingScreens } from './pages/selling';

interface DemoProduct {
  id: string;
  name: string;
  barcode: string;
  isBulk: boolean;
}

const demo = buildDemoSeed().records as Record<string, Record<string, unknown[]>>;
const scanned = (Object.values(demo)[0].Products as DemoProduct[])
  .filter((p) => !p.isBulk && p.barcode)
  .sort((a, b) => (a.id < b.id ? -1 : 1))[2];

const CAMERA_MESSAGE =
  'No se pudo abrir la cámara. Revisa que el navegador tenga permiso para usarla e inténtalo de nuevo.';

const launch = config.use?.launchOptions as LaunchOptions;
// Headless Chromium has no camera of its own: given a stand-in one, it refuses it to a page that
// may not ask for it; a page that may finds none without one.
const cameras = [
  ['refused', [], [...(launch.args ?? []), '--use-fake-device-for-media-stream'], 'NotAllowedError'],
  ['missing', ['camera'], launch.args ?? [], 'NotFoundError'],
] as const;

async function cameraRoad(page: Page, request: APIRequestContext, refusal: string): Promise<void> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const road = new BusinessRoad(page, request);
  const sale = new SellingScreens(page);
  await road.toDemoHome();
  await road.startShift();
  await expect(page.getByRole('article')).toHaveCount(50, { timeout: 15_000 });
  await sale.scan(scanned.barcode);
  await expect(sale.totalBar).toBeVisible();
  await expect(sale.cartPopUp).toBeHidden({ timeout: 5_000 });
  const total = await sale.totalBar.getAttribute('aria-label');

  // The home page's scan button, tapped at its icon's centre.
  await page.getByRole('button', { name: 'Escanear producto' }).tap();
  const message = page.getByRole('status').getByText(CAMERA_MESSAGE);
  await expect(message).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await expect(sale.cartPopUp).toBeHidden();
  await expect(sale.totalBar).toHaveAttribute('aria-label', total!);
  await expect(message).toBeHidden({ timeout: 10_000 });

  // The summary's camera button: the same message, the one line kept.
  await sale.totalBar.tap();
  await expect(page.getByRole('heading', { name: 'Resumen' })).toBeVisible();
  await page.getByRole('button', { name: 'Escanear con la cámara' }).tap();
  await expect(message).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(sale.line(scanned.name)).toBeVisible();

  // An ordinary error in the log, not a crash.
  expect(errors.filter((text) => text.startsWith('Fatal error'))).toEqual([]);
  expect(errors.filter((text) => text.includes(refusal))).toHaveLength(2);
}

for (const [camera, permissions, args, refusal] of cameras) {
  test(`a ${camera} camera is said on the home page and the summary, the sale left as it was`, async ({
    playwright,
    request,
    standin,
  }) => {
    test.setTimeout(120_000);
    await request.post('/__control/reset', { data: {} });
    // A browser of its own, as whether a camera exists is decided when the browser starts.
    const browser = await playwright.chromium.launch({ ...launch, args: [...args] });
    try {
      const context = await browser.newContext({
        baseURL: standin.url,
        viewport: { width: 412, height: 915 },
        hasTouch: true,
        locale: 'es-MX',
        timezoneId: 'America/Mexico_City',
        permissions: [...permissions],
      });
      await cameraRoad(await context.newPage(), request, refusal);
    } finally {
      await browser.close();
    }
  });
}
