/*
 * Drives the menu and the forced sync as a seller on a phone would meet them: without a business,
 * without a shift, with one, and during a visit. The page objects act on the screen, while control
 * requests change the server behind it, resetting it, repricing a product or making a pull fail.
 * Expected prices come from the same demo seed builder, read once when the module loads. Steps
 * inside a test build on each other, so their order matters.
 */
import { buildDemoSeed } from '../server/demo-data';
import { expect, test } from './fixtures';
import { BusinessRoad, DEMO_BUSINESS, DEMO_OWNER } from './pages/business-road';
import { ForceSyncPage, MenuPage, type MenuRowName } from './pages/menu-page';
import { RouteDay } from './pages/route-day';
import { expectPageAnnounced } from './support';

// The position permission is granted up front, so a page that asks for the location gets these
// fixed coordinates without a browser prompt that would block the test.
test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
  geolocation: { latitude: 19.4326, longitude: -99.1332 },
  permissions: ['geolocation'],
});

// Server state outlives a browser context. Tests here reprice a product, start shifts and arm a
// fault, so a test that skipped the reset could start from what another one left.
test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: {} });
});

/**
 * Just the fields used below. The order of prices matters: the first entry is the one the card is
 * expected to show, and the second is sent back unchanged when the product is repriced.
 */
interface DemoProduct {
  id: string;
  name: string;
  isBulk: boolean;
  prices: { price: number; priceList: string }[];
}

/**
 * Records are keyed by business id, then by kind of record. The cast is unchecked, so a change in
 * the seed's shape shows up as a failure at run time, not as a type error.
 */
const demoRecords = buildDemoSeed().records as Record<string, Record<string, unknown[]>>;
/** The first unit product by id, one of the cards the sale screen shows. */
const product = (demoRecords['bus-demo'].Products as DemoProduct[])
  .filter((p) => !p.isBulk)
  .sort((a, b) => (a.id < b.id ? -1 : 1))[0];

/** A price in ten-thousandths as the cards write it. */
function shownPrice(price: number): string {
  // 9_875_000 / 10_000 is 987.5, written "$987.50". The locale is fixed to en-US so that
  // separators don't depend on the machine running the tests.
  return `$${(price / 10_000).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/**
 * Listed in screen order, because the spread lists below are compared position by position.
 */
const ALWAYS: MenuRowName[] = ['Historico de ventas', 'Reporte', 'Administrar'];

test('the menu shows the rows of each state and each row leads to its page', async ({ page, request }) => {
  const road = new BusinessRoad(page, request);
  const menu = new MenuPage(page);
  await road.signIn(DEMO_OWNER.phone, DEMO_OWNER.password);
  await expect(page.getByText('Selecciona un negocio para continuar:')).toBeVisible();

  // Each entry holds a step name, the actions that reach the state and the rows expected there.
  // The states are cumulative: each one starts where the one before it ended, so they can't be
  // reordered or run alone.
  const states: [string, () => Promise<void>, MenuRowName[]][] = [
    [
      'no business',
      async () => {
        // The business picker is left unanswered, and going straight to the address opens the menu
        // with no business chosen.
        await page.goto('/menu');
        await expect(menu.title()).toHaveText(DEMO_OWNER.name, { timeout: 15_000 });
      },
      [],
    ],
    [
      'no shift',
      async () => {
        // Back on the home address the picker still waits for an answer, as the previous state
        // chose nothing.
        await page.goto('/homePage');
        await road.pickBusiness(DEMO_BUSINESS);
        await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS, { timeout: 20_000 });
        await menu.open();
      },
      ['Iniciar Jornada', ...ALWAYS],
    ],
    [
      'a shift',
      async () => {
        await menu.row('Iniciar Jornada').click();
        // The row, the dialog and its confirming button share one name, so the button is looked up
        // inside the dialog.
        const dialog = page.getByRole('dialog', { name: 'Iniciar Jornada' });
        await dialog.getByRole('button', { name: 'Iniciar Jornada' }).click();
        await expect(dialog).toBeHidden();
        // A started shift leads to a new home page.
        await expect(page).toHaveURL(/\/homePage$/);
        // The address alone doesn't prove that the page has drawn. The scan button does, and the
        // menu is opened after it appears.
        await expect(page.getByRole('button', { name: 'Escanear producto' })).toBeVisible();
        await menu.open();
      },
      ['Cerrar Jornada', ...ALWAYS],
    ],
  ];
  for (const [name, reach, rows] of states) {
    await test.step(name, async () => {
      await reach();
      await expect(menu.title()).toHaveText(DEMO_OWNER.name);
      // shownRows gives a single reading, so it is polled until the rows settle. toEqual also
      // checks their order and that no extra row is there.
      await expect.poll(() => menu.shownRows()).toEqual(rows);
      // An empty row list stands for the state without a business, where the sync button must be
      // absent too.
      await expect(menu.forceSyncButton()).toHaveCount(rows.length > 0 ? 1 : 0);
      expect(await road.accessibilityProblems()).toEqual([]);
      // Spaces become hyphens: "no business" is saved as menu-no-business.png.
      await page.screenshot({ path: `reports/screens/menu-${name.replace(/ /g, '-')}.png` });
    });
  }

  // Each row and the account icon lead to their page, and Back returns to the menu.
  // Each page says so: its heading takes the focus and names the document.
  const ways: [string, () => Promise<void>, RegExp, string][] = [
    [
      'Historico de ventas',
      () => menu.row('Historico de ventas').click(),
      /\/salesHistory$/,
      'Histórico de Ventas',
    ],
    ['Reporte', () => menu.row('Reporte').click(), /\/dashboard$/, 'Analíticas'],
    ['Administrar', () => menu.row('Administrar').click(), /\/admin$/, 'Aministracion'],
    ['the account icon', () => menu.profileIcon().click(), /\/profile$/, DEMO_OWNER.name],
    [
      'the title',
      () => page.getByRole('button', { name: DEMO_OWNER.name }).click(),
      /\/profile$/,
      DEMO_OWNER.name,
    ],
  ];
  // The loop starts on the menu left open by the last state, with the shift running. Each round
  // has to end there again, since the next tap looks for its target on the menu.
  for (const [name, tap, address, heading] of ways) {
    await test.step(name, async () => {
      await tap();
      await expect(page).toHaveURL(address);
      await expectPageAnnounced(page, heading);
      await page.goBack();
      // Seeing the sync button confirms that Back has reached the menu before the next round taps.
      await expect(menu.forceSyncButton()).toBeVisible();
    });
  }
});

test('a forced sync with Customers on pulls in the fixed order and ends at home', async ({
  page,
  request,
}) => {
  const road = new BusinessRoad(page, request);
  const menu = new MenuPage(page);
  const sync = new ForceSyncPage(page);
  await road.toDemoHome();
  await road.startShift();
  const card = page.getByRole('article', { name: product.name });
  // The old price is checked first, so that the new one at the end can be credited to the sync.
  await expect(card).toContainText(shownPrice(product.prices[0].price), { timeout: 15_000 });
  await menu.open();
  await menu.forceSyncButton().click();

  // The product's price changes on the server while the seller is on the sync page.
  const repriced = { ...product, prices: [{ price: 9_875_000, priceList: 'General' }, product.prices[1]] };
  // The product is sent whole with one price replaced, and merge mode is used so that the rest of
  // the demo can stay.
  const seeded = await request.post('/__control/seed', {
    data: { mode: 'merge', data: { records: { 'bus-demo': { Products: [repriced] } } } },
  });
  // A refused seed would otherwise appear much later as a puzzling wrong price.
  expect(seeded.ok()).toBe(true);

  await expect(sync.heading()).toBeVisible();
  const on = ['Productos', 'Ventas'];
  const off = ['Configuraciones', 'Clientes', 'Marcas', 'Category', 'Imagenes', 'Rutas', 'Vehiculos'];
  for (const label of on) await expect(sync.toggle(label)).toBeChecked();
  for (const label of off) await expect(sync.toggle(label)).not.toBeChecked();
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/force-sync.png', fullPage: true });

  await sync.toggle('Clientes').check();
  // The watch has to start before the sync, because the pull messages replace one another and
  // could be gone by the time home appears.
  await road.watchPullMessages();
  await sync.sync();
  await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS, { timeout: 20_000 });
  await expect(page).toHaveURL(/\/homePage$/);
  // Customers comes between Products and Sales although its toggle was switched on last: the order
  // of the pull doesn't follow the order of the taps.
  expect(await road.pullMessages()).toEqual([
    'Obteniendo Products ...',
    'Obteniendo Customers ...',
    'Obteniendo Sales ...',
  ]);
  // The sale screen shows the price the sync brought.
  await expect(card).toContainText('$987.50');

  // Every visit starts over with Products and Sales only; Cancel goes home without a pull.
  await menu.open();
  await menu.forceSyncButton().click();
  await expect(sync.toggle('Clientes')).not.toBeChecked();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS);
});

test('a forced sync that fails shows the error in the pull dialog; closed, it ends at home', async ({
  page,
  request,
}) => {
  const road = new BusinessRoad(page, request);
  const menu = new MenuPage(page);
  const sync = new ForceSyncPage(page);
  await road.toDemoHome();
  await menu.open();
  await menu.forceSyncButton().click();
  await expect(sync.heading()).toBeVisible();

  // A single 503, limited to this business's pull address. It is armed after home has loaded, so
  // that the pulls made on the way there can't use it up.
  await request.post('/__control/faults', {
    data: { status: 503, count: 1, pathPrefix: '/api/businesses/bus-demo/pull' },
  });
  await sync.sync();
  const dialog = road.pullDialog();
  // The exact match keeps a longer message that contains the word "error" from matching as well.
  await expect(dialog.getByText('Error', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(dialog.getByRole('alert')).toBeVisible();
  // Back closes the dialog here; the checks after it make sure that it lands on home and not on
  // the sync page.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS);
  await expect(page).toHaveURL(/\/homePage$/);
});

test('during a visit the menu offers ending it above the shift rows', async ({ page, request }) => {
  test.setTimeout(90_000);
  const road = new BusinessRoad(page, request);
  const menu = new MenuPage(page);
  const day = new RouteDay(page);
  await road.toDemoHome();
  await day.openRoutePage();
  await day.fillRoute('0042');
  await day.start();
  await expect(day.agendaHeading()).toBeVisible({ timeout: 20_000 });
  // The name is read from the agenda instead of being written here, so the agenda heading must be
  // visible first. The same name is later expected as the title of home and of the menu.
  const first = await day.customerName(0);
  await day.openCustomer(first);
  await day.startVisit();
  // The visit's home shows the customer's name and its product grid.
  await expect(road.homeTitle()).toHaveText(first, { timeout: 20_000 });
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(page.getByRole('button', { name: 'Agregar' }).first()).toBeVisible({ timeout: 20_000 });

  await menu.open();
  await expect(menu.forceSyncButton()).toBeVisible();
  // During a visit the menu is titled with the customer's name.
  await expect(menu.title()).toHaveText(first);
  // Starting the route also opened the shift, so the list offers closing it, not starting one.
  await expect.poll(() => menu.shownRows()).toEqual(['Finalizar Visita', 'Cerrar Jornada', ...ALWAYS]);
  await expect(menu.forceSyncButton()).toHaveCount(1);
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/menu-a-visit.png' });
});
