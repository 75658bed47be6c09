/*
 * Checks that a passing message doesn't cover the buttons a user needs next, on the route shift
 * page, the business picker and the visit skipping page. Each test provokes a message, measures it
 * against the buttons through expectAbove, then taps a button to prove that it still works. The
 * tap has to come while the message is up, or it would prove nothing.
 */
import { expect, type Locator, type Page, test } from './fixtures';
import { BusinessRoad, DEMO_BUSINESS, DEMO_OWNER } from './pages/business-road';
import { RouteDay } from './pages/route-day';
import { resetStandin, SELLER_PHONE_ON_ROUTE } from './support';

test.use(SELLER_PHONE_ON_ROUTE);

test.beforeEach(resetStandin);

/**
 * Looks inside status regions only, so the same words elsewhere on the page don't count. The
 * locator is resolved anew at each use and can be checked again after a page change.
 */
function message(page: Page, text: string): Locator {
  return page.getByRole('status').getByText(text);
}

/** The message stands wholly above each of the controls, and a tap on their texts reaches them. */
async function expectAbove(page: Page, shown: Locator, controls: Locator[]): Promise<void> {
  // boundingBox gives null for an element that isn't visible, so this wait has to come before the
  // measuring.
  await expect(shown).toBeVisible();
  const box = (await shown.boundingBox())!;
  for (const control of controls) {
    // Passed to the assertions as their label, so a failure tells which control was covered.
    const name = (await control.textContent()) ?? '';
    const under = (await control.boundingBox())!;
    // y grows downwards, so the message's lower edge may at most touch the control's upper edge. A
    // message at y 600 with height 48 ends at 648: a control at 648 passes, one at 640 fails.
    expect(box.y + box.height, name).toBeLessThanOrEqual(under.y);
    // What a finger on the control's text would touch.
    const touched = await control.evaluate((element) => {
      // Both calls use viewport coordinates, and the point tested is the control's centre.
      // contains accepts the control itself or something inside it; a point off the screen yields
      // null, which counts as not reached.
      const { x, y, width, height } = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
    });
    expect(touched, name).toBe(true);
  }
  // The page's own request context is used, as this helper isn't handed the request fixture.
  expect(await new BusinessRoad(page, page.request).accessibilityProblems()).toEqual([]);
}

test('the route shift page: the missing route message leaves "Iniciar" usable', async ({ page, request }) => {
  const road = new BusinessRoad(page, request);
  const day = new RouteDay(page);
  await road.toDemoHome();
  await day.openRoutePage();
  // With the mileage filled in, the route and the vehicle are what is still missing, which brings
  // up the message expected below.
  await day.mileage().fill('0042');
  const start = page.getByRole('button', { name: 'Iniciar', exact: true });
  // The tap aims at the text inside the button. Playwright waits until that spot can receive the
  // tap, so a message lying over it would make the step time out.
  await start.getByText('Iniciar').tap();
  const required = message(page, 'La ruta y el vehiculo son requeridos');
  await expectAbove(page, required, [start]);

  await day.pick('Ruta *', 'Ruta Centro');
  await day.pick('Vehiculo *', 'Camioneta 1');
  // Confirms that the message is still up after both fields are picked, so the next tap happens
  // beside it.
  await expect(required).toBeVisible();
  await start.getByText('Iniciar').tap();
  await expect(day.agendaHeading()).toBeVisible({ timeout: 20_000 });
});

test('the business picker: "wait a few seconds" leaves "Refrescar" and "Cerrar Sesión" usable', async ({
  page,
  request,
}) => {
  // Runs before sign-in, so the picker lists both businesses from the start. The new one has the
  // stage "creating", and choosing it brings up the request to wait instead of opening it.
  await request.post('/__control/seed', {
    data: {
      mode: 'merge',
      data: {
        businesses: [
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
              { role: 'admin', business: 'bus-e2e-nueva' },
            ],
            organizations: [{ role: 'admin', organization: 'org-demo' }],
          },
        ],
      },
    },
  });
  const road = new BusinessRoad(page, request);
  await road.signIn(DEMO_OWNER.phone, DEMO_OWNER.password);
  await expect(page.getByRole('button', { name: DEMO_BUSINESS })).toBeVisible({ timeout: 15_000 });
  await road.pickBusiness('Tienda Nueva iniciando');
  const wait = message(page, 'Espere unos segundos a que el negocio esté disponible e inténtelo de nuevo.');
  const refresh = page.getByRole('button', { name: 'Refrescar' });
  const logOut = page.getByRole('button', { name: 'Cerrar Sesión' });
  // Both buttons are passed, so the message must clear the higher of the two.
  await expectAbove(page, wait, [refresh, logOut]);
  await page.screenshot({ path: 'reports/screens/message-over-picker.png' });

  await expect(wait).toBeVisible();
  await logOut.getByText('Cerrar Sesión').tap();
  await expect(page.getByRole('button', { name: 'Ingresar con numero de celular' })).toBeVisible({
    timeout: 15_000,
  });
});

test('the skip page: its message, still shown on the agenda, leaves "Finalizar Ruta" usable', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const road = new BusinessRoad(page, request);
  const day = new RouteDay(page);
  await road.toDemoHome();
  await day.openRoutePage();
  await day.fillRoute('0042');
  await day.start();
  await expect(day.agendaHeading()).toBeVisible({ timeout: 20_000 });
  const name = await day.customerName(0);
  await day.openCustomer(name);
  await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();

  await page.getByRole('button', { name: 'Omitir Visita' }).tap();
  const skip = page.getByRole('button', { name: 'Saltar visita' });
  // No reason has been chosen yet, so this tap raises the message and stays on the page.
  await skip.getByText('Saltar visita').tap();
  const required = message(page, 'La razon es requerida');
  await expectAbove(page, required, [skip]);

  await page.getByRole('combobox', { name: 'Motivo' }).tap();
  await page.getByRole('option', { name: 'Cerrado' }).tap();
  // With a reason chosen the same button now leads back to the agenda, where the message from the
  // first tap is still showing.
  await skip.getByText('Saltar visita').tap();
  await expect(day.agendaHeading()).toBeVisible();
  const finish = page.getByRole('button', { name: 'Finalizar Ruta' });
  await expectAbove(page, required, [finish]);
  await page.screenshot({ path: 'reports/screens/message-over-agenda.png' });
  // Opening the closing dialog is proof enough that the tap arrived; the route itself isn't ended.
  await finish.getByText('Finalizar Ruta').tap();
  await expect(page.getByRole('dialog', { name: 'Finalizar Jornada' })).toBeVisible();
});
