import { expect, test } from '@playwright/test';
import { BusinessRoad, DEMO_BUSINESS, DEMO_OWNER } from './pages/business-road';
import { DEMO_ROUTE_SIZE, RouteDay } from './pages/route-day';

const POSITION = { latitude: 19.4326, longitude: -99.1332 };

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

/** Signed in as the demo owner, on the home page of the demo business, no shift open. */
async function toHome(road: BusinessRoad): Promise<void> {
  await road.signIn(DEMO_OWNER.phone, DEMO_OWNER.password);
  await road.pickBusiness(DEMO_BUSINESS);
  await expect(road.homeTitle()).toHaveText(DEMO_BUSINESS, { timeout: 20_000 });
}

/** The kinds of the events the server kept, in order, once the phone has pushed `count` of them. */
async function receivedKinds(road: BusinessRoad, count: number) {
  await expect.poll(async () => (await road.received()).length, { timeout: 15_000 }).toBe(count);
  return road.received();
}

test('a route day: the shift, a skip, a visit, the warning and the end of the route', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const road = new BusinessRoad(page, request);
  const day = new RouteDay(page);
  await toHome(road);

  await day.openRoutePage();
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
  const firstName = await day.customerName(0);
  const secondName = await day.customerName(1);

  // Skip the second customer: closed.
  await day.openCustomer(secondName);
  await expect(page.getByRole('heading', { name: secondName, level: 2 })).toBeVisible();
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/visit.png' });
  await day.skipVisit('Cerrado', '', async () => {
    expect(await road.accessibilityProblems()).toEqual([]);
    await page.screenshot({ path: 'reports/screens/skip-visit.png' });
  });
  await expect(day.agendaHeading()).toBeVisible();
  await expect(day.customer(secondName).getByText('Omitido')).toBeVisible();
  await expect(day.visitedCount()).toHaveText('1 Visitados');

  // Visit the first: home shows its name.
  await day.openCustomer(firstName);
  await day.startVisit();
  await expect(road.homeTitle()).toHaveText(firstName, { timeout: 10_000 });

  // Back on the agenda, the route cannot end during the visit.
  await page.goto('/agenda');
  await expect(day.customer(firstName).getByText('En Visita')).toBeVisible({ timeout: 10_000 });
  await day.endRoute();
  const warning = page.getByRole('dialog', { name: 'Precaución' });
  await expect(warning.getByText('⚠️ Primero finaliza la visita antes de continuar')).toBeVisible();
  await warning.getByRole('button', { name: 'Ok' }).click();
  await expect(warning).toBeHidden();

  const events = await receivedKinds(road, 3);
  expect(events.map((e) => e.type)).toEqual(['InitWorkday', 'SkipVisit', 'InitVisit']);
  const [shift, skip, visit] = events.map((e) => e.event);
  expect(shift).toMatchObject({
    type: 'init',
    route: 'rt-centro',
    vehicle: 'veh-1',
    mileage: 42,
    geoPosition: [POSITION.latitude, POSITION.longitude],
  });
  expect(shift.agendaId).toMatch(/^rt-centro-\d{4}-\d{2}-\d{2}$/);
  expect(skip).toMatchObject({ noVisitReason: 'closed', agendaId: shift.agendaId });
  expect(skip.endTime).toBe(skip.time);
  expect(visit).toMatchObject({
    agendaId: shift.agendaId,
    geoPosition: [POSITION.latitude, POSITION.longitude],
  });
  expect(visit.customerId).not.toBe(skip.customerId);
});

test('a route ended without a visit in progress asks to finish the shift and goes home', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const road = new BusinessRoad(page, request);
  const day = new RouteDay(page);
  await toHome(road);
  await day.openRoutePage();
  await day.fillRoute('120');
  await day.start();
  await expect(day.agendaHeading()).toBeVisible({ timeout: 20_000 });

  await day.endRoute();
  const dialog = page.getByRole('dialog', { name: 'Finalizar Jornada' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Finalizar Jornada' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Ruta' })).toBeVisible({ timeout: 10_000 });

  const events = await receivedKinds(road, 2);
  expect(events.map((e) => e.type)).toEqual(['InitWorkday', 'FinishWorkday']);
  expect(events[1].event).toMatchObject({ route: 'rt-centro', agendaId: events[0].event.agendaId });
});

test('with the itinerary failing the route page stays and nothing is queued', async ({ page, request }) => {
  test.setTimeout(120_000);
  const road = new BusinessRoad(page, request);
  const day = new RouteDay(page);
  await toHome(road);
  await day.openRoutePage();
  await day.fillRoute('42');
  await request.post('/__control/faults', { data: { pathPrefix: '/api/routes/', status: 503, count: 1 } });
  await day.start();

  await expect(page.getByText(/Hubo un problema al obtener la agenda del d/)).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('heading', { name: 'Iniciar Ruta', level: 1 })).toBeVisible();
  // The push loop runs every two seconds: give it time to send anything it had.
  await page.waitForTimeout(4000);
  expect(await road.received()).toEqual([]);
});
