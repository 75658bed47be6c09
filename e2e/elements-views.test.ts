import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { type CDPSession, expect, type Page, test } from './fixtures';
import type { ElementsViewsRecord } from './pages/elements-views';
import { accessibilityProblems, freePort } from './support';

// The page runs the elements from the app's own modules on a dev server of its own, which hands the
// tile addresses on to the stand-in, so the map draws blank tiles with no network.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let vite: ViteDevServer;
let pageUrl: string;

test.beforeAll(async ({ standin }, testInfo) => {
  const port = await freePort();
  vite = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    appType: 'mpa',
    // One cache per worker: two dev servers optimising into one directory at once would break each other.
    cacheDir: join(root, `node_modules/.vite-e2e-elements-views-${testInfo.parallelIndex}`),
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      hmr: false,
      proxy: { '/__tiles/': { target: standin.url, changeOrigin: true } },
    },
    optimizeDeps: {
      entries: ['e2e/pages/elements-views.html'],
      include: ['leaflet', 'react-leaflet', 'recharts'],
    },
  });
  await vite.listen();
  pageUrl = `http://127.0.0.1:${port}/e2e/pages/elements-views.html`;
});

test.afterAll(async () => {
  await vite?.close();
});

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
});

const recorded = (page: Page) => page.evaluate(() => window.elementsViews) as Promise<ElementsViewsRecord>;

/**
 * A one-finger drag through the browser's own touch input, at a finger's pace: a drag with no time
 * between its moves is taken for a fling, and the browser then swallows the next tap as the one that
 * stops the fling.
 */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await new Promise((done) => setTimeout(done, 30));
  }
  await new Promise((done) => setTimeout(done, 100));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openViews(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(pageUrl);
  await expect(page.getByRole('region', { name: 'Mapa' })).toBeVisible();
  return errors;
}

test('the map on blank tiles reports a drag, follows it with the marker, and zooms up to 21', async ({
  page,
}) => {
  const errors = await openViews(page);
  const map = page.getByRole('region', { name: 'Mapa' });
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  const tileSources = await map
    .locator('img.leaflet-tile')
    .evaluateAll((tiles) => tiles.map((t) => (t as HTMLImageElement).src));
  expect(tileSources.every((src) => /\/__tiles\/19\/\d+\/\d+\.png$/.test(src))).toBe(true);

  const box = (await map.boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const pin = map.locator('.tiverk-map-pin');
  const pinFoot = async () => {
    const b = (await pin.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height };
  };

  // The buttons move the map and report nothing.
  await page.getByRole('button', { name: 'Acercar' }).click();
  await page.getByRole('button', { name: 'Alejar' }).click();
  await page.waitForTimeout(400);
  expect((await recorded(page)).locations).toEqual([]);

  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, { x: centre.x + 60, y: centre.y + 40 }, { x: centre.x - 60, y: centre.y - 20 });
  await expect.poll(async () => (await recorded(page)).locations.length).toBe(1);
  const [moved] = (await recorded(page)).locations;
  // Dragged left and up: the centre moved east and south.
  expect(moved.longitude).toBeGreaterThan(-99.1332);
  expect(moved.latitude).toBeLessThan(19.4326);
  // The marker followed the new centre: it stands on the middle of the map again.
  const foot = await pinFoot();
  expect(Math.abs(foot.x - centre.x)).toBeLessThan(2);
  expect(Math.abs(foot.y - centre.y)).toBeLessThan(2);

  // Back to the position reports the position itself.
  await page.getByRole('button', { name: 'Volver a la ubicación' }).click();
  await expect
    .poll(async () => (await recorded(page)).locations.at(-1))
    .toEqual({ latitude: 19.4326, longitude: -99.1332 });

  // Two zooms in from 19 reach 21, where zoom-19 tiles are shown four times as large; a third stays.
  const scale = () =>
    map
      .locator('.leaflet-tile-container')
      .evaluateAll((levels) =>
        levels
          .filter((level) => level.querySelector('img.leaflet-tile-loaded'))
          .map((level) => Number(/scale\(([\d.]+)\)/.exec((level as HTMLElement).style.transform)?.[1] ?? 1)),
      );
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Acercar' }).click();
    await page.waitForTimeout(350);
  }
  await expect.poll(async () => Math.max(...(await scale()))).toBe(4);
  const after = await map
    .locator('img.leaflet-tile')
    .evaluateAll((tiles) => tiles.map((t) => (t as HTMLImageElement).src));
  expect(after.every((src) => /\/__tiles\/19\//.test(src))).toBe(true);
  expect((await recorded(page)).locations).toHaveLength(2);

  // A new location from the owner moves the map and the marker there, at the same zoom, and reports nothing.
  const before = new Set(after);
  await page.getByRole('button', { name: 'Cambiar la ubicación' }).click();
  await expect
    .poll(async () =>
      (
        await map
          .locator('img.leaflet-tile-loaded')
          .evaluateAll((tiles) => tiles.map((t) => (t as HTMLImageElement).src))
      ).some((src) => !before.has(src)),
    )
    .toBe(true);
  expect(Math.max(...(await scale()))).toBe(4);
  const there = await pinFoot();
  expect(Math.abs(there.x - centre.x)).toBeLessThan(2);
  expect(Math.abs(there.y - centre.y)).toBeLessThan(2);
  await page.waitForTimeout(300);
  expect((await recorded(page)).locations).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('the week calendar reports its first day once, and a swipe shows the next week', async ({ page }) => {
  const errors = await openViews(page);
  const title = page.getByRole('heading', { name: 'diciembre de 2026' });
  await expect(title).toBeVisible();
  await expect(page.getByRole('button', { name: 'miércoles, 30 de diciembre de 2026' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.waitForTimeout(200);
  expect((await recorded(page)).ranges).toEqual([
    { start: 'Wed Dec 30 2026 00:00:00', end: 'Wed Dec 30 2026 23:59:00' },
  ]);

  const days = page.getByTestId('week-days');
  const box = (await days.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, { x: box.x + box.width - 30, y }, { x: box.x + 30, y });
  await expect(page.getByRole('heading', { name: 'enero de 2027' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'lunes, 4 de enero de 2027' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'domingo, 10 de enero de 2027' })).toBeVisible();
  // A change of week picks nothing.
  expect((await recorded(page)).ranges).toHaveLength(1);

  // A tapped day is reported; the previous week button goes back seven days.
  await page.getByRole('button', { name: 'domingo, 10 de enero de 2027' }).tap();
  await page.getByRole('button', { name: 'Semana anterior' }).tap();
  await expect(page.getByRole('button', { name: 'lunes, 28 de diciembre de 2026' })).toBeVisible();
  expect((await recorded(page)).ranges.at(-1)).toEqual({
    start: 'Sun Jan 10 2027 00:00:00',
    end: 'Sun Jan 10 2027 23:59:00',
  });
  expect(errors).toEqual([]);
});

test("the chart's tooltip shows on touch", async ({ page }) => {
  const errors = await openViews(page);
  const chart = page.getByRole('region', { name: 'Gráfica' });
  const surface = chart.locator('.recharts-surface').first();
  await expect(surface).toBeVisible();
  const tooltip = chart.locator('.recharts-tooltip-wrapper');
  await expect(tooltip).toBeHidden();
  const box = (await surface.boundingBox())!;
  // Over the fourth hour (11): x runs from the plot's left (40) to its right edge.
  const plotLeft = box.x + 40;
  const plotRight = box.x + box.width - 8;
  const x = plotLeft + ((plotRight - plotLeft) * 3) / 5;
  await page.touchscreen.tap(x, box.y + box.height / 2);
  await expect(tooltip).toBeVisible();
  await expect(tooltip).toContainText('11');
  await expect(tooltip).toContainText('260');
  await expect(tooltip).toContainText('310');
  expect(errors).toEqual([]);
});

test('the timer counts down and ends once', async ({ page }) => {
  const errors = await openViews(page);
  const timer = page.getByRole('region', { name: 'Temporizador' });
  await expect(timer.getByText('00:01')).toBeVisible();
  await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
  await expect(timer.getByText('00:00', { exact: true }).first()).toBeVisible();
  await expect.poll(async () => (await recorded(page)).timerEnded).toBe(1);
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: 'Reiniciar' }).click();
  await expect(timer.getByText('00:01').first()).toBeVisible();
  await page.waitForTimeout(300);
  expect((await recorded(page)).timerEnded).toBe(1);
  expect(errors).toEqual([]);
});

test("the web view's cookie is host-only, Secure, SameSite=Strict, for the whole site while open, and goes when it closes", async ({
  page,
  context,
}) => {
  const token = 'e2e.admin-token.value';
  let cookieSent: string | undefined;
  await page.route('**/admin', (route) => {
    cookieSent = route.request().headers().cookie;
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Admin</title><p>Panel</p>',
    });
  });
  await page.addInitScript((value) => {
    window.elementsViewsToken = value;
  }, token);
  await page.goto(pageUrl);
  await page.getByRole('button', { name: 'Abrir administración' }).click();
  const frame = page.frameLocator('iframe[title="Administración"]');
  await expect(frame.getByText('Panel')).toBeVisible();
  expect(cookieSent).toBe(`payload-token=${token}`);

  const cookies = (await context.cookies()).filter((c) => c.name === 'payload-token');
  expect(cookies).toHaveLength(1);
  expect(cookies[0]).toMatchObject({
    value: token,
    secure: true,
    sameSite: 'Strict',
    // The administration's own requests outside "/admin" (its API) need the token too.
    path: '/',
    domain: '127.0.0.1',
    expires: -1,
  });

  await page.getByRole('button', { name: 'Cerrar administración' }).click();
  await expect
    .poll(async () => (await context.cookies()).filter((c) => c.name === 'payload-token'))
    .toEqual([]);
  // Gone for the app's own pages too, once the view is closed.
  expect(await page.evaluate(() => document.cookie)).not.toContain('payload-token');
});

test('a web view with no token sets no cookie and still opens the page', async ({ page, context }) => {
  let cookieSent: string | undefined = 'not asked';
  await page.route('**/admin', (route) => {
    cookieSent = route.request().headers().cookie;
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Admin</title><p>Panel</p>',
    });
  });
  await page.goto(pageUrl);
  await page.getByRole('button', { name: 'Abrir administración' }).click();
  await expect(page.frameLocator('iframe[title="Administración"]').getByText('Panel')).toBeVisible();
  expect(cookieSent).toBeUndefined();
  expect(await context.cookies()).toEqual([]);
});

test('axe finds no serious or critical violation in the elements', async ({ page }) => {
  await openViews(page);
  await expect(
    page.getByRole('region', { name: 'Gráfica' }).locator('.recharts-surface').first(),
  ).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'Mapa' }).locator('img.leaflet-tile-loaded').first(),
  ).toBeVisible();
  expect(await accessibilityProblems(page)).toEqual([]);
});
