import { buildDemoSeed } from '../server/demo-data';
import { expect, test } from './fixtures';
import { BusinessRoad } from './pages/business-road';
import { SellingScreens } from './pages/selling';

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
});

interface DemoProduct {
  id: string;
  name: string;
  barcode: string;
  isBulk: boolean;
  prices: { price: number }[];
  attributes: { value: string }[];
}

const demo = buildDemoSeed().records as Record<string, Record<string, unknown[]>>;
const products = (Object.values(demo)[0].Products as DemoProduct[])
  .slice()
  .sort((a, b) => (a.id < b.id ? -1 : 1));
const units = products.filter((p) => !p.isBulk);
const scanned = units[2];
const carded = units[0];
const deleted = units[1];
const cameraRead = units[3];
const sugar = products.find((p) => p.name.startsWith('Azúcar'))!;

test('a seller fills a cart by reader, card, search and camera, edits it and opens its charge', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  await request.post('/__control/reset', { data: {} });
  // This configuration picks the stand-in camera, which reads one code and then cancels.
  await page.route('**/assets/environment_values/environment.json', async (route) => {
    const response = await route.fetch();
    const config = { ...(await response.json()), standinCameraCodes: [cameraRead.barcode] };
    await route.fulfill({ response, json: config });
  });
  const road = new BusinessRoad(page, request);
  const sale = new SellingScreens(page);
  await road.toDemoHome();
  await road.startShift();

  // The sale screen: the first 50 priced products as cards, and the reader field focused.
  await expect(page.getByRole('article')).toHaveCount(50, { timeout: 15_000 });
  await expect(page.getByText(/Solo se muestran los primeros 50 productos/)).toBeVisible();
  // Each card's "Agregar" is named for its product, so fifty of them can be told apart.
  const addNames = await page
    .getByRole('article')
    .evaluateAll((cards) =>
      cards.map((card) =>
        [...card.querySelectorAll('button')]
          .find((b) => b.textContent === 'Agregar')
          ?.getAttribute('aria-label'),
      ),
    );
  const cardNames = await page
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
  expect(addNames).toEqual(cardNames.map((name) => `Agregar ${name}`));

  // A reader code shows the pop-up with its line; the pop-up closes itself about 2 s later.
  await sale.scan(scanned.barcode);
  await expect(sale.cartPopUp).toBeVisible();
  const shown = Date.now();
  await expect(sale.cartPopUp.getByRole('listitem').filter({ hasText: scanned.name })).toBeVisible();
  await page.screenshot({ path: 'reports/screens/sale-pop-up.png' });
  expect(await sale.seriousViolations()).toEqual([]);
  await expect(sale.cartPopUp).toBeHidden({ timeout: 5_000 });
  expect(Date.now() - shown).toBeGreaterThan(1_200);
  expect(Date.now() - shown).toBeLessThan(3_500);

  // A card's "Agregar", 3, "Agregar": a line of three units.
  await sale
    .card(carded.name)
    .getByRole('button', { name: `Agregar ${carded.name}`, exact: true })
    .click();
  await expect(page.getByRole('dialog').getByRole('textbox', { name: 'Cantidad I' })).toBeFocused();
  expect(await sale.seriousViolations()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/quantity.png' });
  await sale.pickQuantity('3');
  const cardedLine = sale.cartPopUp.getByRole('listitem').filter({ hasText: carded.name });
  await expect(cardedLine.getByRole('button', { name: `3 ${carded.attributes[0].value}` })).toBeVisible();
  await sale
    .card(deleted.name)
    .getByRole('button', { name: `Agregar ${deleted.name}`, exact: true })
    .click();
  await sale.pickQuantity();

  // The home page's search finds "Azúcar" typed without its accent; Enter takes it, "Agregar" adds it.
  await page.getByRole('button', { name: 'Buscar producto' }).click();
  await expect(page.getByTestId('result-count')).toHaveText('50+ resultados');
  const firstFound = await page.getByRole('dialog').getByRole('article').first().getAttribute('aria-label');
  await expect(
    page.getByRole('dialog').getByRole('button', { name: `Seleccionar ${firstFound}`, exact: true }),
  ).toBeVisible();
  expect(await sale.seriousViolations()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/search.png' });
  await sale.searchAndTakeFirst('azucar', sugar.name);
  await expect(page.getByRole('dialog').getByRole('textbox', { name: 'Cantidad D' })).toBeFocused();
  await sale.pickQuantity();
  await expect(sale.cartPopUp.getByRole('listitem').filter({ hasText: sugar.name })).toBeVisible();

  // The total bar leads to the summary.
  await expect(sale.totalBar).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'reports/screens/sale-total.png' });
  await sale.totalBar.click();
  await expect(page.getByRole('heading', { name: 'Resumen' })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(4);

  // A swipe deletes a line; plus and minus change another.
  await sale.swipeDelete(deleted.name);
  await sale.plus(scanned.name);
  await expect(sale.line(scanned.name).getByRole('button', { name: /^2 / })).toBeVisible();
  await sale.minus(carded.name);
  await expect(sale.line(carded.name).getByRole('button', { name: /^2 / })).toBeVisible();

  // The stand-in camera reads one code: one unit more.
  await page.getByRole('button', { name: 'Escanear con la cámara' }).click();
  await expect(sale.line(cameraRead.name)).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(4);
  expect(await sale.seriousViolations()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/sale-summary.png' });

  // The charge button opens the charge page for this cart.
  const charge = page.getByRole('button', { name: /^Cobrar \$/ });
  const shownTotal = (await charge.getAttribute('aria-label'))!.replace(/^Cobrar \$/, '').replaceAll(',', '');
  await charge.click();
  await expect(page).toHaveURL(/\/cash\?/);
  const parameters = new URL(page.url()).searchParams;
  expect(parameters.get('transactionType')).toBe('Sale');
  expect(parameters.get('cashTransaction')).toBe('Income');
  expect(parameters.get('refFolio')).toMatch(/^S-/);
  expect(Math.round(Number(parameters.get('amount')) / 1_000_000) / 100).toBeCloseTo(Number(shownTotal), 2);
});
