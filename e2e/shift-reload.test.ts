/**
 * A reload as soon as a shift was started, at home or on the route page: the shift is still open
 * after it, and the server gets its start once. Also when the app went away while the shift itself
 * was still being stored (its encrypted write held back), with the start already waiting in the queue.
 */
import { expect, type Page, test } from './fixtures';
import { BusinessRoad } from './pages/business-road';
import { RouteDay } from './pages/route-day';
import { resetStandin, SELLER_PHONE, textsFoundInStorage } from './support';

test.use({ ...SELLER_PHONE, isMobile: true });

test.beforeEach(resetStandin);

const PUSH = '**/api/businesses/*/push';
/** What the queued record of a shift's start holds. */
const QUEUED_START = '"type":"init"';
const POSITION = { latitude: 19.4326, longitude: -99.1332 };

/**
 * From now on the shift's own write to the encrypted store never ends in this page (until a reload):
 * its value is sealed with its key as additional data, and that sealing is held back.
 */
async function holdShiftWrite(page: Page): Promise<void> {
  await page.evaluate(() => {
    const encrypt = SubtleCrypto.prototype.encrypt;
    SubtleCrypto.prototype.encrypt = function (
      this: SubtleCrypto,
      ...args: Parameters<SubtleCrypto['encrypt']>
    ) {
      const data = (args[0] as AesGcmParams).additionalData;
      if (data && new TextDecoder().decode(data as ArrayBuffer) === 'tf_currentShift') {
        return new Promise<ArrayBuffer>(() => {});
      }
      return encrypt.apply(this, args);
    };
  });
}

async function startShiftAtHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Iniciar Jornada' }).click();
  const dialog = page.getByRole('dialog', { name: 'Iniciar Jornada' });
  await expect(dialog.getByText(/^Fecha y hora de inicio:/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Iniciar Jornada' }).click();
}

/** Home with the shift open: the sale's buttons, not the invitation to start one. */
async function expectShiftOpenAtHome(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Escanear producto' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Aun no has iniciado una jornada de trabajo')).toBeHidden();
}

/** The agenda of a route whose shift is open: it can be ended, and does not say the route is over. */
async function expectRouteOpen(page: Page): Promise<void> {
  const day = new RouteDay(page);
  await expect(day.agendaHeading()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Finalizar Ruta' })).toBeVisible();
  await expect(page.getByText('No hay una ruta en curso. Inicia una ruta desde el inicio.')).toBeHidden();
}

async function startRoute(page: Page): Promise<void> {
  const day = new RouteDay(page);
  await day.openRoutePage();
  await day.fillRoute('120');
  await day.start();
}

async function startsReceived(road: BusinessRoad): Promise<void> {
  await expect
    .poll(async () => (await road.received()).filter((e) => e.type === 'InitWorkday'), { timeout: 15_000 })
    .toHaveLength(1);
}

test.describe('a shift started and the page reloaded at once', () => {
  test.use({ geolocation: POSITION, permissions: ['geolocation'] });

  test('a reload right after the start-shift dialog closes keeps the shift open', async ({
    page,
    request,
  }) => {
    const road = new BusinessRoad(page, request);
    await road.toDemoHome();
    await startShiftAtHome(page);
    await expect(page.getByRole('dialog', { name: 'Iniciar Jornada' })).toBeHidden();
    await page.reload();
    await expectShiftOpenAtHome(page);
    await startsReceived(road);
  });

  test('a reload right after the route page moves on to the agenda keeps the route shift open', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const road = new BusinessRoad(page, request);
    await road.toDemoHome();
    await startRoute(page);
    await expect(new RouteDay(page).agendaHeading()).toBeVisible({ timeout: 20_000 });
    await page.reload();
    await expectRouteOpen(page);
    await startsReceived(road);
  });

  for (const [where, start, expectOpen] of [
    ['at home', startShiftAtHome, expectShiftOpenAtHome],
    ['on the route page', startRoute, expectRouteOpen],
  ] as const) {
    test(`the app going away ${where} while the started shift is being stored keeps it open`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const road = new BusinessRoad(page, request);
      await road.toDemoHome();
      // The push is cut off, so the start stays in the queue until the app starts again.
      await page.route(PUSH, (route) => route.abort('internetdisconnected'));
      await holdShiftWrite(page);
      await start(page);
      // The start is queued (the queue keeps its record in clear), the shift's own write is not done.
      await expect
        .poll(async () => (await page.evaluate(textsFoundInStorage, [QUEUED_START])).found, {
          timeout: 15_000,
        })
        .toEqual([QUEUED_START]);
      await page.unroute(PUSH);
      // The app starts again at home (which leads on to the agenda of a route day).
      await page.goto('/homePage');

      await expectOpen(page);
      await startsReceived(road);
    });
  }
});
