import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { type CDPSession, expect, type Page, test } from './fixtures';
import type { ControlsRecord } from './pages/elements-controls-page';
import { accessibilityProblems, freePort } from './support';

// The harness page runs the elements' own modules from a dev server of its own.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let vite: ViteDevServer;
let pageUrl: string;

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
});

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook uses from this pattern
test.beforeAll(async ({}, testInfo) => {
  const port = await freePort();
  vite = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    // One cache per worker: two dev servers optimising into one directory at once would break each other.
    cacheDir: join(root, `node_modules/.vite-e2e-elements-controls-${testInfo.parallelIndex}`),
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    optimizeDeps: { entries: ['e2e/pages/elements-controls.html'] },
  });
  await vite.listen();
  pageUrl = `http://127.0.0.1:${port}/e2e/pages/elements-controls.html`;
});

test.afterAll(async () => {
  await vite?.close();
});

let pageErrors: string[];

async function openControls(page: Page, language?: string) {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(language ? `${pageUrl}?lang=${language}` : pageUrl);
  await page.getByRole('button', { name: 'Ir a los controles' }).click();
  await expect(page.getByRole('heading', { name: 'Controles' })).toBeVisible();
}

const record = (page: Page) => page.evaluate(() => window.controls as ControlsRecord);
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? '';
  });

/**
 * From now on, the names of the elements that take the focus, in order: read after the fact, so a
 * focus held only briefly is seen however slowly the test looks.
 */
async function watchFocus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).focusSeen = seen;
    document.addEventListener('focusin', (event) => {
      const target = event.target as Element;
      seen.push(target.getAttribute('aria-label') ?? target.textContent ?? '');
    });
  });
  return () => page.evaluate(() => (window as any).focusSeen as string[]);
}

/** A one-finger gesture through the browser's touch input, from the first point to the last. */
async function touchPath(cdp: CDPSession, points: { x: number; y: number }[]) {
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Drags the tile showing `text` from its middle towards its start by `distance` px, in steps. */
async function dragTile(page: Page, cdp: CDPSession, text: string, distance: number) {
  const box = (await page.getByText(text, { exact: true }).boundingBox())!;
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * 0.8;
  const steps = 8;
  await touchPath(
    cdp,
    Array.from({ length: steps + 1 }, (_, i) => ({ x: startX - (distance * i) / steps, y })),
  );
}

function seriousViolations(page: Page) {
  return accessibilityProblems(page);
}

test('two reader codes typed fast, each ended by Enter, give two calls', async ({ page }) => {
  await openControls(page);
  await expect.poll(() => focusedName(page)).toBe('Lector de códigos de barras');
  await page.keyboard.type('7501055363063');
  await page.keyboard.press('Enter');
  await page.keyboard.type('0001');
  await page.keyboard.press('Enter');
  // A blank line from the reader is no scan.
  await page.keyboard.press('Enter');
  expect((await record(page)).scans).toEqual(['7501055363063', '0001']);
  expect(pageErrors).toEqual([]);
});

test('the reader field takes the focus back after a blur, but not from a field being typed in', async ({
  page,
}) => {
  await openControls(page);
  await expect.poll(() => focusedName(page)).toBe('Lector de códigos de barras');

  const focusTaken = await watchFocus(page);
  await page.getByRole('button', { name: 'Avisar al elemento' }).click();
  // The button takes the focus, and the reader field takes it back.
  await expect.poll(focusTaken).toEqual(['Avisar al elemento', 'Lector de códigos de barras']);
  await expect.poll(() => focusedName(page)).toBe('Lector de códigos de barras');
  // The owner's flip ran the callback element once.
  expect((await record(page)).callbacks).toBe(1);

  const search = page.getByRole('searchbox', { name: 'Buscar' });
  await search.click();
  await page.keyboard.type('coca');
  await page.waitForTimeout(1000);
  await page.keyboard.type(' cola');
  await expect(search).toBeFocused();
  await expect(search).toHaveValue('coca cola');
  await page.keyboard.press('Enter');
  expect((await record(page)).scans).toEqual([]);

  // Nor from an open menu.
  await page.getByRole('combobox', { name: 'Tamaño del papel' }).click();
  const menu = page.getByRole('listbox');
  await expect(menu).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(menu).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('combobox', { name: 'Tamaño del papel' })).toHaveText('80 mm');
  await expect.poll(() => focusedName(page)).toBe('Lector de códigos de barras');
  expect((await record(page)).scans).toEqual([]);
});

for (const { language, label } of [
  { language: undefined, label: 'Borrar' },
  { language: 'en', label: 'Delete' },
]) {
  test(`a drag shows "${label}", a tap on it runs it, a scroll closes an open tile unrun`, async ({
    page,
  }) => {
    await openControls(page, language);
    const cdp = await page.context().newCDPSession(page);
    const action = (n: number) => page.getByRole('button', { name: label }).nth(n);

    await expect(action(1)).not.toBeInViewport();
    await dragTile(page, cdp, 'Producto 2', 150);
    await expect(action(1)).toBeInViewport({ ratio: 1 });
    await expect(action(0)).not.toBeInViewport();
    // Chromium drops a synthetic tap that follows a synthetic drag at once; a finger is never that fast.
    await page.waitForTimeout(1000);
    // On a loaded machine Chromium can still take a tap for the end of a gesture and drop it; the seller
    // taps again, but only while nothing was deleted, so no tap runs twice.
    await expect(async () => {
      if ((await record(page)).deleted.length === 0) await action(1).tap();
      await expect(page.getByText('Producto 2', { exact: true })).toHaveCount(0, { timeout: 3000 });
    }).toPass({ timeout: 20_000 });
    expect((await record(page)).deleted).toEqual(['Producto 2']);

    // A short drag springs back closed.
    await dragTile(page, cdp, 'Producto 3', 20);
    await expect(action(1)).not.toBeInViewport();

    await dragTile(page, cdp, 'Producto 1', 150);
    await expect(action(0)).toBeInViewport({ ratio: 1 });
    await page.getByRole('region', { name: 'Carrito' }).evaluate((list) => list.scrollBy(0, 80));
    await expect(action(0)).not.toBeInViewport();
    expect((await record(page)).deleted).toEqual(['Producto 2']);

    // The action is a button to reach without a drag: focusing it opens the tile. (With the reader
    // off: its field takes the focus back from any button.)
    await page.getByRole('checkbox', { name: 'Lector encendido' }).uncheck();
    await action(2).focus();
    await expect(action(2)).toBeInViewport({ ratio: 1 });
    await page.keyboard.press('Enter');
    expect((await record(page)).deleted).toEqual(['Producto 2', 'Producto 4']);
    expect(pageErrors).toEqual([]);
  });
}

test('Back closes an open dialog or sheet and the page stays; a dialog closed otherwise leaves no entry', async ({
  page,
}) => {
  await openControls(page);
  const dialog = page.getByRole('dialog', { name: '¿Guardar la venta?' });

  await page.getByRole('button', { name: 'Abrir diálogo' }).click();
  await expect(dialog).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Controles' })).toBeVisible();
  await expect(page).toHaveURL(/page=controls/);
  await expect(page.getByText('Resultado: sin respuesta')).toBeVisible();

  await page.getByRole('button', { name: 'Abrir opciones' }).click();
  await expect(page.getByRole('dialog', { name: 'Opciones' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Opciones' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Controles' })).toBeVisible();

  await page.getByRole('button', { name: 'Abrir diálogo' }).click();
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Resultado: guardada')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect((await record(page)).dialogResults).toEqual([null, 'guardada']);
  // One Back now leaves the page, as no dialog entry is left over.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Inicio' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('the snack bar is announced, and the page has no serious accessibility fault', async ({ page }) => {
  await openControls(page);
  const status = page.getByRole('status');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await page.getByRole('button', { name: 'Mostrar aviso' }).click();
  await expect(status).toHaveText('Venta guardada');
  expect(await seriousViolations(page)).toEqual([]);
});

test('the running app has the snack-bar host mounted', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('page-Login')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('status')).toHaveAttribute('aria-live', 'polite');
});
