/*
 * Walks the road from choosing a business to the home page, its shift and its menu, at phone size,
 * against a server whose state and faults are set through /__control addresses. Each test signs in
 * through BusinessRoad and acts on the screen as a seller would. It then compares what is shown
 * and, for shifts, the events the server received. Seeds and faults are set inside a test, after
 * the reset that runs before it.
 */
import { expect, test } from './fixtures';
import { BusinessRoad, DEMO_BUSINESS, DEMO_OWNER, INVITED, PULLED_COLLECTIONS } from './pages/business-road';

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
});

test.beforeEach(async ({ request }) => {
  // A started shift, an accepted invitation or an unused fault left by an earlier test could
  // otherwise change what the next one sees.
  await request.post('/__control/reset', { data: {} });
});

test('the demo owner picks the business, watches the pull and opens a shift', async ({ page, request }) => {
  const road = new BusinessRoad(page, request);
  await road.signIn(DEMO_OWNER.phone, DEMO_OWNER.password);

  const main = road.noBusinessPage();
  await expect(main.getByText('Selecciona un negocio para continuar:')).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/no-business.png' });

  // The watch starts before the pick, so that it is already recording when the first collection's
  // message appears.
  await road.watchPullMessages();
  await road.pickBusiness(DEMO_BUSINESS);
  await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS, { timeout: 20_000 });
  // Comparing the whole list checks order as well as content: one message for each collection, in
  // the order of PULLED_COLLECTIONS, then the settings message last, with no repeats.
  expect(await road.pullMessages()).toEqual([
    ...PULLED_COLLECTIONS.map((c) => `Obteniendo ${c} ...`),
    'Obteniendo configuraciones ...',
  ]);

  // Back does not leave the home page.
  await page.goBack();
  // Home is already on view before Back, so an immediate check could pass before a wrong
  // navigation had time to show.
  await page.waitForTimeout(300);
  await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS);
  await expect(page.getByText('Aun no has iniciado una jornada de trabajo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar Ruta' })).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/home-no-shift.png' });

  await page.getByRole('button', { name: 'Iniciar Jornada' }).click();
  const dialog = page.getByRole('dialog', { name: 'Iniciar Jornada' });
  await expect(dialog.getByText(/^Fecha y hora de inicio:/)).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/start-shift.png' });
  // The home page's button has the same name, so this one is looked for inside the dialog.
  await dialog.getByRole('button', { name: 'Iniciar Jornada' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Escanear producto' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buscar producto' })).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/home-shift.png' });

  // The event may reach the server after the screen has changed, so the received list is polled
  // for up to 15 s.
  await expect
    .poll(async () => (await road.received()).filter((e) => e.type === 'InitWorkday'), { timeout: 15_000 })
    .toHaveLength(1);
  const [start] = (await road.received()).filter((e) => e.type === 'InitWorkday');
  // The folio is J-, eight capitals or digits, a hyphen, eight digits, a colon and a lower-case
  // alphanumeric tail: J-0A1B2C3D-20260101:1 would match.
  expect(start.event.folio).toMatch(/^J-[0-9A-Z]{8}-\d{8}:[0-9a-z]+$/);
  expect(start.event).toMatchObject({ type: 'init', expireAt: 8 });

  // The carousel stands on the sale; moving on to the page past it opens the summary.
  const carousel = page.getByRole('region', { name: 'Venta: escanear, carrito y resumen' });
  await expect(page.getByTestId('sale-component')).toBeInViewport({ ratio: 1 });
  // Wheel events go to whatever is under the pointer, so the pointer is put on the carousel first.
  // The 390 px that follow are the viewport's width set above, one screen to the side.
  await carousel.hover();
  await page.mouse.wheel(390, 0);
  await expect(page).toHaveURL(/\/saleSummary$/);
});

test('a failed first pull shows the error although the last collection came; Retry ends at home', async ({
  page,
  request,
}) => {
  const road = new BusinessRoad(page, request);
  await road.signIn(DEMO_OWNER.phone, DEMO_OWNER.password);
  // A count of 1 makes a single request under the pull address fail with 503. The other
  // collections can still arrive, and the later retry no longer meets the fault.
  await request.post('/__control/faults', {
    data: { status: 503, count: 1, pathPrefix: '/api/businesses/bus-demo/pull' },
  });

  await road.pickBusiness(DEMO_BUSINESS);
  const dialog = road.pullDialog();
  await expect(dialog.getByText('Error', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(dialog.getByRole('alert')).toHaveText(
    'Hubo un problema al actualizar los datos, revisa tu conexión a internet y reintenta de nuevo',
  );
  // The bar reads 0 in the error state, even though part of the data was pulled.
  await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/pull-error.png' });

  await dialog.getByRole('button', { name: 'Reintentar' }).click();
  await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Iniciar Jornada' })).toBeVisible();
});

test('an invited seller accepts and finds the business in the picker', async ({ page, request }) => {
  const road = new BusinessRoad(page, request);
  await road.signIn(INVITED.phone, null);

  const main = road.noBusinessPage();
  await expect(main.getByRole('heading', { name: 'Sin Negocios' })).toBeVisible();
  await expect(main.getByText('Abarrotes Demo Centro te invita como vendedor')).toBeVisible();
  await expect(main.getByRole('button', { name: 'Crear Negocio' })).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/invitations.png' });

  await main.getByRole('button', { name: 'Aceptar' }).click();
  // A locator is resolved anew on each use, so main still fits after accepting has turned the
  // empty page into the picker.
  await expect(main.getByText('Selecciona un negocio para continuar:')).toBeVisible({ timeout: 15_000 });
  await expect(main.getByRole('button', { name: DEMO_BUSINESS })).toBeVisible();
});

test('a business not ready only says to wait; with two businesses the sheet switches', async ({
  page,
  request,
}) => {
  // The seed gives the demo owner a role in three businesses: the demo one, a second that is ready
  // and a third still being created. It is sent before the sign-in, so the account already lists
  // them when the picker is shown.
  await request.post('/__control/seed', {
    data: {
      mode: 'merge',
      data: {
        businesses: [
          {
            id: 'bus-e2e-norte',
            title: 'Abarrotes Norte',
            organization: 'org-demo',
            workingHours: 6,
            stage: 'ready',
          },
          { id: 'bus-e2e-nueva', title: 'Tienda Nueva', organization: 'org-demo', stage: 'creating' },
        ],
        accounts: [
          {
            id: 'usr-demo',
            name: DEMO_OWNER.name,
            phone: DEMO_OWNER.phone,
            email: 'demo@tamsel.test',
            password: DEMO_OWNER.password,
            businesses: [
              { role: 'admin', business: 'bus-demo' },
              { role: 'admin', business: 'bus-e2e-norte' },
              { role: 'admin', business: 'bus-e2e-nueva' },
            ],
            organizations: [{ role: 'admin', organization: 'org-demo' }],
          },
        ],
      },
    },
  });
  const road = new BusinessRoad(page, request);
  const pulls: string[] = [];
  // Any address containing /pull is recorded, so the list shows whether picking the unready
  // business started a pull, which the screen alone would not tell.
  page.on('request', (r) => {
    if (r.url().includes('/pull')) pulls.push(r.url());
  });
  await road.signIn(DEMO_OWNER.phone, DEMO_OWNER.password);

  await road.pickBusiness('Tienda Nueva iniciando');
  await expect(
    page
      .getByRole('status')
      .getByText('Espere unos segundos a que el negocio esté disponible e inténtelo de nuevo.'),
  ).toBeVisible();
  // Checked only after the message is visible, so the tap has been handled by then and the empty
  // list means something.
  expect(pulls).toEqual([]);

  await road.pickBusiness(DEMO_BUSINESS);
  await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS, { timeout: 20_000 });
  await page.getByRole('button', { name: `${DEMO_BUSINESS}, Cambiar de negocio` }).click();
  const sheet = page.getByRole('dialog', { name: 'Cambiar de negocio' });
  await expect(sheet.getByRole('button', { name: `${DEMO_BUSINESS} Negocio actual` })).toBeVisible();
  await page.screenshot({ path: 'reports/screens/switch-sheet.png' });
  await road.pickBusiness('Abarrotes Norte', sheet);
  await expect(sheet).toBeHidden({ timeout: 20_000 });
  await expect(road.homeTitle()).toHaveText('Abarrotes Norte');
});

test('the shift started at home is finished from the menu with its folio and no position', async ({
  page,
  request,
  context,
}) => {
  // The position is made available on purpose. With permission granted and coordinates set, their
  // absence from the finish event shows that they were left out, not that they could not be
  // obtained.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 19.43, longitude: -99.13 });
  const road = new BusinessRoad(page, request);
  await road.toDemoHome();
  await road.startShift();

  await page.getByTestId('tab-Menu').click();
  await page.getByRole('button', { name: 'Cerrar Jornada' }).click();
  const dialog = page.getByRole('dialog', { name: 'Finalizar Jornada' });
  await expect(dialog.getByText(/^Fecha y hora de finalizacion:/)).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await dialog.getByRole('button', { name: 'Finalizar Jornada' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(page.getByText('Aun no has iniciado una jornada de trabajo')).toBeVisible();

  // The whole list of types is compared, so the start must come before the finish with nothing
  // else received. Taking the two events by position below relies on that order.
  await expect
    .poll(async () => (await road.received()).map((e) => e.type), { timeout: 15_000 })
    .toEqual(['InitWorkday', 'FinishWorkday']);
  const [start, finish] = await road.received();
  // The exact key list fails on any added field, such as a latitude, which toMatchObject would let
  // through. The keys are sorted so that their order in the event does not matter.
  expect(Object.keys(finish.event).sort()).toEqual(['__time', '__type', 'folio', 'time', 'type']);
  expect(finish.event).toMatchObject({ type: 'finish', folio: start.event.folio });
});
