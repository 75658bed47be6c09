/*
 * Covers a route shift at its edges: the agenda after the route has ended, a start without
 * network, and a start without network on the day after another route. The network is switched off
 * and on through the browser context, and the last test also moves the page's clock. The events
 * the server received show what the phone sent and when. Two tests first load the app online,
 * because later steps rely on what that load leaves on the phone.
 */
import { expect, test } from './fixtures';
import { BusinessRoad } from './pages/business-road';
import { DEMO_ROUTE_SIZE, RouteDay } from './pages/route-day';
import { resetStandin, SELLER_PHONE_ON_ROUTE } from './support';

test.use(SELLER_PHONE_ON_ROUTE);

// The tests wait for totals such as 1, 2 or 3 events, which hold only if none are left from an
// earlier test.
test.beforeEach(resetStandin);

test('an ended route leaves the agenda saying so, with nothing to finish and nothing queued', async ({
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
  await day.endRoute();
  const dialog = page.getByRole('dialog', { name: 'Finalizar Jornada' });
  await dialog.getByRole('button', { name: 'Finalizar Jornada' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar Ruta' })).toBeVisible({ timeout: 10_000 });
  // Both events must have arrived before the page is loaded anew below. That also makes the
  // closing check meaningful: anything beyond these two would have been sent after the route
  // ended.
  await expect.poll(async () => (await road.received()).length, { timeout: 15_000 }).toBe(2);

  // The agenda's address (from the history, or a message) still opens it: the route is over.
  await page.goto('/agenda');
  await expect(day.agendaHeading()).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('No hay una ruta en curso. Inicia una ruta desde el inicio.')).toBeVisible();
  // The message above has already appeared, so the page has settled and a missing button is not
  // just one that is yet to be drawn.
  await expect(page.getByRole('button', { name: 'Finalizar Ruta' })).toHaveCount(0);
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/agenda-route-ended.png' });
  // Playwright's tap works only in a context with touch enabled, so the settings used for this
  // file must include it.
  await page.getByText('Ir al inicio', { exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Iniciar Ruta' })).toBeVisible({ timeout: 10_000 });
  // The push loop runs every two seconds: give it time to send anything it had.
  await page.waitForTimeout(4000);
  // That something is not sent cannot be polled for, hence the fixed wait: 4 seconds cover about
  // two rounds of the push loop, and the list must still hold the same two events.
  expect((await road.received()).map((e) => e.type)).toEqual(['InitWorkday', 'FinishWorkday']);
});

test('without network the route day starts on an empty agenda, which its refresh loads once online', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000);
  const road = new BusinessRoad(page, request);
  const day = new RouteDay(page);
  // One online visit installs the offline app shell, as on the seller's phone.
  await page.goto('/?sw=on');
  // The ready promise settles once there is an active worker, which may still be activating, so
  // its state is checked as well.
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  await road.toDemoHome();
  await day.openRoutePage();
  await day.fillRoute('42');
  // The network is cut only after the form is filled, so the home and route pages load normally
  // and the start itself is what runs offline.
  await context.setOffline(true);
  await day.start();
  // The customers' download fails; the seller leaves it with Back and the day goes on.
  const pull = road.pullDialog();
  await expect(pull.getByRole('button', { name: 'Reintentar' })).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(pull).toBeHidden();
  await expect(day.agendaHeading()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('0 clientes por visitar')).toBeVisible();
  await expect(day.customers()).toHaveCount(0);
  await expect(
    page.getByText(
      'La agenda de este día no está en el teléfono. Cuando tengas conexión, actualízala con el botón Actualizar agenda.',
    ),
  ).toBeVisible({ timeout: 15_000 });
  expect(await road.accessibilityProblems()).toEqual([]);
  await page.screenshot({ path: 'reports/screens/agenda-offline.png' });

  await context.setOffline(false);
  // Nothing is tapped between going online and this check: the start made offline must reach the
  // server by itself.
  await expect.poll(async () => (await road.received()).length, { timeout: 20_000 }).toBe(1);
  const [shift] = await road.received();
  expect(shift).toMatchObject({
    type: 'InitWorkday',
    event: { route: 'rt-centro', mileage: 42, agendaId: '' },
  });

  await page.getByRole('button', { name: 'Actualizar agenda' }).tap();
  await expect(day.customers()).toHaveCount(DEMO_ROUTE_SIZE, { timeout: 30_000 });
  await expect(page.getByText(`${DEMO_ROUTE_SIZE} clientes por visitar`)).toBeVisible();
  // The late refresh fills the agenda without closing the shift, so ending the route is still on
  // offer.
  await expect(page.getByRole('button', { name: 'Finalizar Ruta' })).toBeVisible();
});

test("a route started without network the next day shows none of the day before's customers", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(150_000);
  const road = new BusinessRoad(page, request);
  const day = new RouteDay(page);
  // The phone's clock runs as usual, and can be moved to the next day.
  await page.clock.install();
  await page.goto('/?sw=on');
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
  await road.toDemoHome();
  await day.openRoutePage();
  await day.fillRoute('42');
  await day.start();
  // The first day's customers must really be on the phone; otherwise finding none of them the next
  // day would prove nothing.
  await expect(day.customers()).toHaveCount(DEMO_ROUTE_SIZE, { timeout: 20_000 });

  // A day later the shift has ended by its hours; the day before's agenda is still on the phone.
  await page.clock.fastForward('26:00:00');
  await expect(page.getByText('No hay una ruta en curso. Inicia una ruta desde el inicio.')).toBeVisible({
    timeout: 20_000,
  });
  // Nobody ends this route on the screens. Its finish must arrive while the phone is still online,
  // so that the next event to come is the new day's start.
  await expect
    .poll(async () => (await road.received()).map((e) => e.type), { timeout: 20_000 })
    .toEqual(['InitWorkday', 'FinishWorkday']);

  // The route page, opened without network (as a tapped message opens it), starts the new day.
  await context.setOffline(true);
  // A full navigation without network; it can load only because the service worker was activated
  // earlier in this test.
  await page.goto('/startRouteWorkshift');
  await expect(page.getByRole('heading', { name: 'Iniciar Ruta', level: 1 })).toBeVisible({
    timeout: 15_000,
  });
  // A mileage other than the first day's 42, so the two starts can be told apart in the events.
  await day.fillRoute('57');
  await day.start();
  const pull = road.pullDialog();
  await expect(pull.getByRole('button', { name: 'Reintentar' })).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(day.agendaHeading()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('0 clientes por visitar')).toBeVisible();
  await expect(day.customers()).toHaveCount(0);
  await expect(page.getByText(/La agenda de este día no está en el teléfono/)).toBeVisible({
    timeout: 15_000,
  });

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Actualizar agenda' }).tap();
  await expect(day.customers()).toHaveCount(DEMO_ROUTE_SIZE, { timeout: 30_000 });
  // Three in all: the first day's start and finish, then the start made offline.
  await expect.poll(async () => (await road.received()).length, { timeout: 20_000 }).toBe(3);
  // The gap skips the finish event in the middle, leaving the starts of the two days.
  const [first, , second] = (await road.received()).map((e) => e.event);
  expect(second).toMatchObject({ type: 'init', mileage: 57, agendaId: '' });
  expect(first.agendaId).not.toBe('');
});
