/*
 * Walks through creating a business step by step, then looks at the dashboard of existing ones.
 * The screen is driven through NewBusinessRoad, and the outcome is checked again behind it, in the
 * records the server holds and the address lookups it received. Control requests reset the server,
 * add data and cause failures. The dashboard tests share a helper that signs in, picks a business
 * and opens its figures.
 */
import { expect, test } from './fixtures';
import { DEVICE_POSITION, NewBusinessRoad, PHONE_WITH_POSITION } from './pages/new-business-page';

test.use(PHONE_WITH_POSITION);

/**
 * This user signs in with a phone number alone, while the owner below also has a password.
 */
const MARIO = { phone: '5587654321' };
const OWNER = { phone: '5512345678', password: 'demo1234' };
/**
 * One text serves as the suggestion to pick, the line shown with the map, the stored address and
 * the geocoding query, so it must match in all four places to the letter.
 */
const ADDRESS = 'Calle Panaderos 12, Morelos, Cuauhtémoc, Ciudad de México, CDMX, México';

// The wizard test counts one organisation and one business created, so creations from an earlier
// run must not remain.
test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: {} });
});

test('a user without an organisation creates a business through the wizard', async ({ page, request }) => {
  test.setTimeout(90_000);
  const road = new NewBusinessRoad(page, request);
  await road.signIn(MARIO.phone);
  await road.createPin();
  await road.button('Crear Negocio').click();

  await road.fillContact('Panadería Mario', '5587654321', 'Mario');
  // The unfiltered list is awaited before the request listener is attached, which keeps its
  // loading out of the recorded searches.
  await expect(road.typeList().getByRole('button').first()).toBeVisible({ timeout: 15_000 });
  const typeSearches: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/businessTypes') typeSearches.push(url);
  });
  await road.filterTypes('pan');
  await expect(road.typeList().getByRole('button', { name: 'Panadería', exact: true })).toBeVisible();
  await expect(road.typeList().getByRole('button', { name: 'Abarrotes', exact: true })).toBeHidden();
  // Later pages of a search are left out, so one entry stands for one search. The list ["pan"]
  // shows that the filter was sent once, with no searches for "p" or "pa" on the way.
  const firstPages = typeSearches.filter((u) => u.searchParams.get('page') === '1');
  expect(firstPages.map((u) => u.searchParams.get('where[name][like]'))).toEqual(['pan']);
  expect(firstPages[0].searchParams.get('limit')).toBe('50');
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/new-business-types.png' });
  await road.pickType('Panadería');

  await expect(page.getByText('¿"Panadería" es la correcta?')).toBeVisible();
  // Continuing without an answer must be held back with an alert; the answer is given after that.
  await road.continue();
  await expect(page.getByRole('alert')).toHaveText('Selecciona una respuesta');
  // Answering "No" takes a text of the user's own. The picked type is kept beside it, as the
  // stored type and otherType show at the end.
  await road.answer('No', 'Panadería artesanal');
  await expect(page.getByRole('note')).toContainText('"Panadería"');
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/new-business-confirm.png' });
  await road.continue();

  await expect(road.countdown()).toHaveText('02:30');
  // Longer than one second, so a clock that was already running would have moved. It has to stand
  // at 02:30 until the address search starts it.
  await page.waitForTimeout(1200);
  await expect(road.countdown()).toHaveText('02:30');
  await road.searchAddress('Panaderos');
  await expect(road.suggestions().getByRole('button')).toHaveCount(1);
  await expect(road.countdown()).not.toHaveText('02:30', { timeout: 3000 });
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/new-business-address.png' });
  await road.pickAddress(ADDRESS);

  await expect(road.map()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(ADDRESS, { exact: true })).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/new-business-map.png' });
  await road.button('Crear').click();

  await expect(road.button('Continuar')).toBeVisible({ timeout: 15_000 });
  // The progress bar must have reached its end when the button to continue is offered.
  await expect(page.getByRole('progressbar', { name: 'Progreso' })).toHaveAttribute('aria-valuenow', '100');
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/new-business-created.png' });
  await road.continue();
  await expect(page.getByRole('button', { name: 'Panadería Mario' })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'reports/screens/new-business-listed.png' });

  // The server holds the organisation, then the business in it.
  const created = await road.created();
  expect(created.organizations).toHaveLength(1);
  expect(created.businesses).toHaveLength(1);
  const business = await road.business(created.businesses[0]);
  // toMatchObject ignores fields that aren't listed. geoLocation holds longitude before latitude:
  // -99.12498 couldn't be a latitude, which stays within 90 degrees. sortingCode must be present
  // as null, not merely left out.
  expect(business).toMatchObject({
    title: 'Panadería Mario',
    address: ADDRESS,
    contact: 'Mario',
    contactPhone: '5587654321',
    type: expect.stringMatching(/^bt-/),
    otherType: 'Panadería artesanal',
    organization: { id: created.organizations[0] },
    geoLocation: [-99.12498, 19.44212],
    postalAddress: expect.objectContaining({
      postalCode: '15270',
      sortingCode: null,
      sublocality: 'Morelos',
    }),
  });

  // The place stand-ins saw the key, and the search biased 500 m around the device.
  const calls = await road.googleCalls();
  // every returns true for an empty list, so the check on the keys means something only once there
  // are calls.
  expect(calls.length).toBeGreaterThan(0);
  expect(calls.every((c) => c.keyValid)).toBe(true);
  const [search] = calls.filter((c) => c.service === 'autocomplete');
  // Compared whole, so an additional field in the search request fails the test too.
  expect(search.request).toEqual({
    input: 'Panaderos',
    locationBias: { circle: { center: DEVICE_POSITION, radius: 500 } },
  });
  // Exactly one geocoding call is expected, made with the full address that was picked and not
  // with the word typed in the search.
  expect(calls.filter((c) => c.service === 'geocode').map((c) => c.request)).toEqual([
    { addressQuery: ADDRESS, regionCode: 'mx' },
  ]);
});

test('a failed address search says so, and a second search finds the address', async ({ page, request }) => {
  test.setTimeout(60_000);
  const road = new NewBusinessRoad(page, request);
  await road.signIn(MARIO.phone);
  await road.createPin();
  await road.button('Crear Negocio').click();
  // Phone and contact are left empty: a name is enough to get to the choice of type.
  await road.fillContact('Tienda', '', '');
  await road.pickType('Abarrotes');
  await road.answer('Si');
  await road.continue();
  // The fault covers the address lookups and is used up by one request, so the first search fails
  // and the same search repeated gets through.
  await request.post('/__control/faults', { data: { status: 503, count: 1, pathPrefix: '/__google/' } });
  await road.searchAddress('Avenida Madero');
  await expect(page.getByRole('alert')).toHaveText(
    'No se pudo buscar el domicilio; revisa tu conexión e inténtalo de nuevo.',
  );
  await road.searchAddress('Avenida Madero');
  await expect(road.suggestions().getByRole('button')).toHaveCount(1);
  // The earlier error must not linger beside the suggestions.
  await expect(page.getByRole('alert')).toBeHidden();
});

test.describe('the dashboard', () => {
  // The business name in the main heading is awaited before going to the dashboard address,
  // because loading a new page any earlier could cut off the choice of business. The defaults are
  // the demo owner and the demo shop.
  async function openDashboard(road: NewBusinessRoad, who = OWNER, business = 'Abarrotes Demo Centro') {
    await road.signIn(who.phone, who.password);
    await road.createPin();
    await road.page.getByRole('button', { name: business }).click();
    await expect(road.page.getByRole('heading', { level: 1 })).toHaveText(business, {
      timeout: 30_000,
    });
    await road.page.goto('/dashboard');
    await expect(road.page.getByRole('heading', { name: 'Analíticas' })).toBeVisible({ timeout: 15_000 });
  }

  // Used both to read the figures document and to write it back, so the two can't drift apart.
  const summaryPath = 'metrics/bus-demo/summary/current';
  // Scoped to today's card, since the same number may also appear in other cards.
  const today = (page: import('./fixtures').Page) => page.getByRole('region', { name: 'Ventas de hoy' });

  test('shows the demo figures, follows a seeded change, and a fall in the error colour', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const road = new NewBusinessRoad(page, request);
    const chartChunks: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') chartChunks.push(new URL(r.url()).pathname);
    });
    await page.goto('/login');
    await page.waitForLoadState('networkidle');
    // A copy, because the listener goes on adding scripts to chartChunks. Without it the later
    // check on the first load would also see the dashboard's scripts.
    const firstLoad = [...chartChunks];
    // Today's figures are the sums of the shop's hours so far: the demo as made at a known time.
    const seeded = await request.post('/__control/seed', {
      data: { mode: 'merge', demo: { now: Date.parse('2026-12-27T03:20:00Z') } },
    });
    expect(seeded.ok()).toBe(true);
    await openDashboard(road);
    await expect(today(page)).toBeVisible({ timeout: 15_000 });
    await expect(today(page).getByText('41.0', { exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Ventas del Dia' })).toBeVisible();
    await expect(page.locator('.recharts-surface')).toBeVisible({ timeout: 15_000 });
    // The chart is no unnamed focus stop: the figures are read from the cards beside it.
    await expect(page.locator('.recharts-wrapper [tabindex]:not([tabindex^="-"])')).toHaveCount(0);
    expect(await road.accessibilityProblems()).toEqual([]);
    await page.screenshot({ path: 'reports/screens/dashboard.png', fullPage: true });
    // The chart's code came with the dashboard, not with the first load.
    const chartScripts = chartChunks.filter((p) => /LineChartView/i.test(p));
    // Shows that the name pattern does match a loaded script. Without this, the check after it
    // would also pass if the chart's script were renamed.
    expect(chartScripts.length).toBeGreaterThan(0);
    expect(firstLoad.some((p) => /LineChartView/i.test(p))).toBe(false);

    // The current document is read first and spread into the new one, so that the figures not
    // under test keep their values.
    const { docs } = await (await request.get(`/__control/documents?prefix=${summaryPath}`)).json();
    const data = docs[0].data;
    await road.seed({
      documents: {
        [summaryPath]: {
          ...data,
          today: { ...data.today, sales: { amount: 98765, items: 321, orders: 45 } },
          deltaMonth: { amount: -0.4, orders: 0, items: 0 },
        },
      },
    });
    // The page isn't reloaded after the seed, so the dashboard has to pick up the change by
    // itself. 98765 is 98.765 thousand, shown as $98.8K; the month's -0.4 is shown as -40%.
    await expect(today(page).getByText('$98.8K')).toBeVisible({ timeout: 15_000 });
    await expect(today(page).getByText('321.0')).toBeVisible();
    const month = page.getByRole('region', { name: 'Este mes' });
    const fall = month.getByRole('img', { name: 'Bajó' });
    await expect(fall).toBeVisible();
    await expect(month.getByText('-40%')).toBeVisible();
    const iconColor = await fall.locator('svg').evaluate((e) => getComputedStyle(e).color);
    const textColor = await month.getByText('-40%').evaluate((e) => getComputedStyle(e).color);
    // The theme's error red, darkened just enough to be read on white.
    expect(iconColor).toBe(textColor);
    // A computed colour such as "rgb(200, 30, 30)" gives 200, 30 and 30. Red must exceed each of
    // the others by more than 80, here 200 against 110, which leaves room for a change of shade.
    // Icon and text were just found equal, so one reading covers both.
    const [r, g, b] = iconColor.match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(g + 80);
    expect(r).toBeGreaterThan(b + 80);
  });

  test('a business without a figures document says there are none yet', async ({ page, request }) => {
    test.setTimeout(90_000);
    const road = new NewBusinessRoad(page, request);
    // A ready business with its own account, and no figures document seeded for it.
    await road.seed({
      businesses: [
        { id: 'bus-sin-cifras', title: 'Tienda Sin Cifras', organization: 'org-demo', stage: 'ready' },
      ],
      accounts: [
        {
          id: 'usr-sin-cifras',
          name: 'Lucía',
          phone: '5511110000',
          password: 'clave-1234',
          businesses: [{ role: 'admin', business: 'bus-sin-cifras' }],
          organizations: [{ role: 'admin', organization: 'org-demo' }],
        },
      ],
    });
    await openDashboard(road, { phone: '5511110000', password: 'clave-1234' }, 'Tienda Sin Cifras');
    await expect(page.getByText('Aún no hay cifras de este negocio.')).toBeVisible({ timeout: 15_000 });
    // No progress indicator may remain: missing figures are an answer, not a loading state that
    // goes on.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await road.accessibilityProblems()).toEqual([]);
    await page.screenshot({ path: 'reports/screens/dashboard-no-figures.png' });
  });
});
