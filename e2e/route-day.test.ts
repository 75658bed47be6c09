/*
 * Walks a seller through a day on a route: a full day with one visit and one skip, a day ended
 * without visits, and a start while the itinerary request fails. Each test drives the screens
 * first and then compares the events the server received, in order, with what was done. The server
 * is reset before each test because the expected event counts are totals. The agenda id given at
 * the start of a shift is what links its later events.
 */
import { expect, test } from './fixtures';
import { BusinessRoad, DEMO_BUSINESS } from './pages/business-road';
import { MenuPage } from './pages/menu-page';
import { DEMO_ROUTE_SIZE, RouteDay } from './pages/route-day';

/**
 * Set as the browser's position and expected again in the events, where it appears as a pair with
 * the latitude first.
 */
const POSITION = { latitude: 19.4326, longitude: -99.1332 };

// The position and the permission go together: the first sets what the browser reports, the second
// lets the page read it without a prompt that would block the test.
test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
  geolocation: POSITION,
  permissions: ['geolocation'],
});

test.beforeEach(async ({ request }) => {
  await request.post('/__control/reset', { data: {} });
});

/** The kinds of the events the server kept, in order, once the phone has pushed `count` of them. */
async function receivedKinds(road: BusinessRoad, count: number) {
  // Waits for the exact total, so a count already past it runs into the timeout. The events are
  // then fetched again and returned whole; callers pick out the types or the contents themselves.
  await expect.poll(async () => (await road.received()).length, { timeout: 15_000 }).toBe(count);
  return road.received();
}

test('a route day: the shift, a visit ended from the menu, a skip, the warning and the end of the route', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const road = new BusinessRoad(page, request);
  const day = new RouteDay(page);
  const menu = new MenuPage(page);
  await road.toDemoHome();

  await day.openRoutePage();
  // The leading zeros are deliberate input: the start event checked at the end must carry the
  // mileage as the number 42.
  await day.fillRoute('0042');
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/route-start.png' });
  await day.start();

  await expect(day.agendaHeading()).toBeVisible({ timeout: 20_000 });
  await expect(day.customers()).toHaveCount(DEMO_ROUTE_SIZE);
  await expect(page.getByText(`${DEMO_ROUTE_SIZE} clientes por visitar`)).toBeVisible();
  await expect(day.visitedCount()).toHaveText('0 Visitados');
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/agenda.png' });
  // Both names are read from the agenda before any visit. From here on the customers are found by
  // name, so the test does not depend on their place in the list or on fixed demo names.
  const firstName = await day.customerName(0);
  const secondName = await day.customerName(1);

  // Visit the first: home shows its name.
  await day.openCustomer(firstName);
  await expect(page.getByRole('heading', { name: firstName, level: 2 })).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/visit.png' });
  await day.startVisit();
  // The home title tells whether a visit is running: it shows the customer's name during one and
  // the business name again once the day is over.
  await expect(road.homeTitle()).toHaveText(firstName, { timeout: 10_000 });

  // On the agenda during the visit, the route cannot end; a tap on the visited customer goes home.
  // The agenda is opened by its address, which reloads the app: the phone's stored writes of the
  // visit are given a moment first, as a seller's phone would have.
  await page.waitForTimeout(1_000);
  await page.goto('/agenda');
  // The page has just been loaded anew, so this mark can only come from a visit that outlived the
  // reload.
  await expect(day.customer(firstName).getByText('En Visita')).toBeVisible({ timeout: 10_000 });
  await day.endRoute();
  const warning = page.getByRole('dialog', { name: 'Precaución' });
  await expect(warning.getByText('⚠️ Primero finaliza la visita antes de continuar')).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/route-warning.png' });
  await warning.getByRole('button', { name: 'Ok' }).click();
  await expect(warning).toBeHidden();
  await day.openCustomer(firstName);
  await expect(road.homeTitle()).toHaveText(firstName, { timeout: 10_000 });

  // The visit ends from the menu.
  await menu.open();
  await menu.row('Finalizar Visita').click();
  const confirm = page.getByRole('dialog', { name: 'Finalizar Visita' });
  await expect(confirm.getByText('¿Deseas finalizar la visita? 🤝')).toBeVisible();
  await expect(confirm.getByRole('button', { name: 'No' })).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await confirm.getByRole('button', { name: 'Si' }).click();
  await expect(day.agendaHeading()).toBeVisible({ timeout: 10_000 });
  // Without the exact option, getByText also accepts longer texts that contain the word, such as
  // the plural used by the counter.
  await expect(day.customer(firstName).getByText('Visitado', { exact: true })).toBeVisible();
  await expect(day.customer(firstName).getByText('En Visita')).toHaveCount(0);
  await expect(day.visitedCount()).toHaveText('1 Visitados');

  // Skip the second customer: closed.
  await day.openCustomer(secondName);
  await expect(page.getByRole('heading', { name: secondName, level: 2 })).toBeVisible();
  // The checks are passed in as a callback because skipVisit performs the whole skip in one call,
  // and the agenda is already expected when it returns.
  await day.skipVisit('Cerrado', '', async () => {
    expect(await road.accessibilityProblems()).toEqual([]);
    await page.screenshot({ path: 'reports/screens/skip-visit.png' });
  });
  await expect(day.agendaHeading()).toBeVisible();
  await expect(day.customer(secondName).getByText('Omitido')).toBeVisible();
  // A skipped customer counts as well: one finished visit plus one skip gives 2.
  await expect(day.visitedCount()).toHaveText('2 Visitados');

  // No visit in progress: the route ends through the finish dialog, then home.
  await day.endRoute();
  const finish = page.getByRole('dialog', { name: 'Finalizar Jornada' });
  await expect(finish).toBeVisible();
  await finish.getByRole('button', { name: 'Finalizar Jornada' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Ruta' })).toBeVisible({ timeout: 10_000 });
  await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS);

  // Five events for the whole day: the start, the visit's beginning and end, the skip and the
  // finish. The skip is a single event rather than a begin and end pair, and the attempt to end
  // the route during the visit adds none.
  const events = await receivedKinds(road, 5);
  expect(events.map((e) => e.type)).toEqual([
    'InitWorkday',
    'InitVisit',
    'EndVisit',
    'SkipVisit',
    'FinishWorkday',
  ]);
  // Taking the events by position is sound only after the list of types above has fixed their
  // order.
  const [shift, visit, ended, skip, finished] = events.map((e) => e.event);
  expect(shift).toMatchObject({
    type: 'init',
    route: 'rt-centro',
    vehicle: 'veh-1',
    mileage: 42,
    geoPosition: [POSITION.latitude, POSITION.longitude],
  });
  // The id is the route followed by a date. The pattern checks only the shape of the date, so the
  // test can run on any day.
  expect(shift.agendaId).toMatch(/^rt-centro-\d{4}-\d{2}-\d{2}$/);
  expect(visit).toMatchObject({
    agendaId: shift.agendaId,
    geoPosition: [POSITION.latitude, POSITION.longitude],
  });
  expect(ended).toMatchObject({ customerId: visit.customerId });
  expect(skip).toMatchObject({ noVisitReason: 'closed', agendaId: shift.agendaId });
  // A skip has no duration, so its start and end times must be equal.
  expect(skip.endTime).toBe(skip.time);
  expect(skip.customerId).not.toBe(visit.customerId);
  expect(finished).toMatchObject({ route: 'rt-centro', agendaId: shift.agendaId });
});

test('a route ended without a visit in progress asks to finish the shift and goes home', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const road = new BusinessRoad(page, request);
  const day = new RouteDay(page);
  await road.toDemoHome();
  await day.openRoutePage();
  await day.fillRoute('120');
  await day.start();
  await expect(day.agendaHeading()).toBeVisible({ timeout: 20_000 });

  // With no visit begun, ending the route leads straight to the finish dialog instead of the
  // warning seen in the first test.
  await day.endRoute();
  const dialog = page.getByRole('dialog', { name: 'Finalizar Jornada' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Finalizar Jornada' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Ruta' })).toBeVisible({ timeout: 10_000 });

  const events = await receivedKinds(road, 2);
  expect(events.map((e) => e.type)).toEqual(['InitWorkday', 'FinishWorkday']);
  // The finish must name the same agenda as the start, which ties the two events to one shift.
  expect(events[1].event).toMatchObject({ route: 'rt-centro', agendaId: events[0].event.agendaId });
});

test('with the itinerary failing the shift still starts, on an empty agenda that asks to be refreshed', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const road = new BusinessRoad(page, request);
  const day = new RouteDay(page);
  await road.toDemoHome();
  await day.openRoutePage();
  await day.fillRoute('42');
  // Set up as late as possible, just before the start. The fault has a count of 1, so an earlier
  // request under this prefix could use it up and the itinerary would then load normally.
  await request.post('/__control/faults', { data: { pathPrefix: '/api/routes/', status: 503, count: 1 } });
  await day.start();

  await expect(page.getByText(/Hubo un problema al obtener la agenda del d/)).toBeVisible({
    timeout: 15_000,
  });
  await expect(day.agendaHeading()).toBeVisible();
  await expect(day.customers()).toHaveCount(0);
  await expect(page.getByText(/La agenda de este día no está en el teléfono/)).toBeVisible({
    timeout: 10_000,
  });
  // The failed itinerary must not hold back the shift: exactly one event arrives, and it is the
  // start.
  const [shift] = await receivedKinds(road, 1);
  expect(shift).toMatchObject({ type: 'InitWorkday', event: { route: 'rt-centro', agendaId: '' } });
});
