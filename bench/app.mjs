/**
 * The application benchmark: the built app (dist/) in the system's Chromium on the stand-in server,
 * seeded through its control interface with the demo business at 20,000 products and 100,000 sales,
 * on a phone (412 x 915, touch, es-MX). Long tasks are taken in the page with a PerformanceObserver;
 * each figure is printed as "bench <name> <value> <unit>", as the other benchmarks do.
 *
 * The roads, as a seller goes through them:
 * - pull: the tap on the business to its home page shown, the pull of every collection between;
 * - start to sale: the app started again (reload) with the session, the business and the shift kept,
 *   to 50 cards drawn and the reader field ready;
 * - search: keystrokes in the product search, each from the end of the screen's typing pause to its
 *   cards drawn;
 * - history: the tap on the menu row to the history's first card drawn.
 * Run `npm run build` first (the bundle benchmark before it does).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { checkGoal, reportMissedGoals } from './goals.mjs';

const root = join(import.meta.dirname, '..');
const PRODUCTS = 20_000;
const SALES = 100_000;
const BUSINESS_TITLE = 'Abarrotes Demo Centro';
const OWNER = { phone: '5512345678', password: 'demo1234' };
const PIN = '123456';
const TIMEOUT = Number(process.env.BENCH_TIMEOUT_MS ?? 180_000);
const SEARCH_WORDS = ['refresco', 'galletas de avena', 'jabon liquido', 'cafe soluble'];

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No Chromium found on PATH; install the Debian package "chromium" or set CHROMIUM_PATH');
}

function report(name, value, unit) {
  const line = `bench ${name} ${Math.round(value * 10) / 10} ${unit}`;
  console.log(line);
  checkGoal(line);
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/**
 * Runs in the page before the app: keeps every long task and the gaps between animation frames,
 * and gives the time of the first frame after a selector matches, so "drawn" means painted.
 */
function pageProbe() {
  const probe = { longTasks: [], frames: [] };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = 0;
  const tick = (now) => {
    if (last) probe.frames.push({ at: now, gap: now - last });
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  /** The longest task and frame gap that started at or after `from`. */
  probe.worstSince = (from, until = Number.POSITIVE_INFINITY) => {
    let task = 0;
    let gap = 0;
    for (const t of probe.longTasks) if (t.start >= from && t.start <= until) task = Math.max(task, t.ms);
    for (const f of probe.frames) if (f.at - f.gap >= from && f.at <= until) gap = Math.max(gap, f.gap);
    return { task, gap };
  };
  /** Resolves with the time of the frame after `test()` first holds, checked at each DOM change. */
  probe.drawnWhen = (test) =>
    new Promise((resolve) => {
      const done = () => requestAnimationFrame((now) => resolve(now));
      if (test()) return done();
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
}

async function seed(baseUrl) {
  // The catalogue from the demo generator, then the sales as the devices push them.
  let response = await fetch(`${baseUrl}/__control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'replace', demo: { products: PRODUCTS } }),
  });
  if (!response.ok) throw new Error(`Seeding the demo failed: ${response.status} ${await response.text()}`);
  const { DEMO } = await import('../server/demo-data.ts');
  const { makeSales } = await import('./records-fixture.ts');
  const { buildDemoSeed } = await import('../server/demo-data.ts');
  const demoProducts = buildDemoSeed({ products: PRODUCTS }).records[DEMO.businessId].Products;
  const unitPrices = new Map(demoProducts.map((p) => [p.id, p.prices[0]?.price ?? 10_000]));
  const sales = makeSales(SALES, { products: [], unitPrices }).map((sale) => sale.toMap());
  response = await fetch(`${baseUrl}/__control/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode: 'merge', data: { records: { [DEMO.businessId]: { Sales: sales } } } }),
  });
  if (!response.ok) throw new Error(`Seeding the sales failed: ${response.status} ${await response.text()}`);
}

const visible = (locator) => locator.waitFor({ state: 'visible', timeout: TIMEOUT });

async function signIn(page) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Ingresar con numero de celular' }).click();
  const phone = page.getByLabel('Número teléfonico');
  await visible(phone);
  await phone.pressSequentially(OWNER.phone);
  await page.getByRole('button', { name: 'Continuar' }).click();
  const password = page.getByLabel('Contraseña', { exact: true });
  await visible(password);
  await password.fill(OWNER.password);
  await page.getByRole('button', { name: 'Continuar' }).click();
  const pin = page.getByRole('dialog', { name: 'Crea un NIP' });
  await visible(pin);
  await pin.getByLabel('Ingresa un número de 6 dígitos para firmar').fill(PIN);
  await pin.getByLabel('Confirmación del NIP').fill(PIN);
}

/** The tap on the business to its home page, every collection pulled between. */
async function pullRoad(page) {
  const business = page.getByRole('button', { name: BUSINESS_TITLE });
  await visible(business);
  const box = await business.boundingBox();
  const started = await page.evaluate(() => performance.now());
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const shown = await page.evaluate(
    (title) =>
      window.__probe.drawnWhen(() => {
        const heading = document.querySelector('h1');
        return heading?.textContent === title && !document.querySelector('[role="dialog"]');
      }),
    BUSINESS_TITLE,
  );
  const worst = await page.evaluate(
    ([from, until]) => window.__probe.worstSince(from, until),
    [started, shown],
  );
  return { ms: shown - started, ...worst };
}

async function startShift(page) {
  await page.getByRole('button', { name: 'Iniciar Jornada' }).click();
  const dialog = page.getByRole('dialog', { name: 'Iniciar Jornada' });
  await visible(dialog);
  await dialog.getByRole('button', { name: 'Iniciar Jornada' }).click();
  await dialog.waitFor({ state: 'hidden', timeout: TIMEOUT });
}

/** From the reload to 50 cards drawn with the reader field focused. */
async function startToSale(page) {
  await page.reload({ waitUntil: 'commit' });
  const shown = await page.evaluate(() =>
    window.__probe.drawnWhen(() => {
      const reader = document.activeElement;
      return (
        document.querySelectorAll('article').length >= 50 &&
        reader instanceof HTMLInputElement &&
        reader.getAttribute('aria-label') === 'Lector de códigos de barras'
      );
    }),
  );
  // Times in the page count from its navigation start: the reload.
  const worst = await page.evaluate((until) => window.__probe.worstSince(0, until), shown);
  return { ms: shown, ...worst };
}

/** Each character typed into the search, from the end of its pause to its cards drawn. */
async function searchRoad(page) {
  await page.getByRole('button', { name: 'Buscar producto' }).click();
  const field = page.getByRole('searchbox', { name: 'Buscar productos' });
  await visible(field);
  await page.getByTestId('result-count').filter({ hasText: 'resultados' }).waitFor({ timeout: TIMEOUT });
  const pause = 100;
  const times = [];
  const started = await page.evaluate(() => performance.now());
  // Each keystroke arms the page: its input event is timed, and so is the frame after the first
  // change of the list once the pause is over (earlier changes are the last search's pictures).
  await page.evaluate((wait) => {
    const input = document.querySelector('input[type="search"]');
    const list = document.querySelector('[data-testid="result-count"]').parentElement.parentElement;
    const probe = window.__probe;
    probe.searchArm = () => {
      probe.searchAnswer = new Promise((resolve) => {
        let typed = 0;
        const observer = new MutationObserver(() => {
          if (typed === 0 || performance.now() < typed + wait) return;
          observer.disconnect();
          requestAnimationFrame((now) => resolve(now - typed - wait));
        });
        input.addEventListener(
          'input',
          () => {
            typed = performance.now();
            observer.observe(list, { subtree: true, childList: true, characterData: true });
          },
          { once: true },
        );
        // A keystroke that leaves the same cards has nothing to draw.
        setTimeout(() => {
          observer.disconnect();
          resolve(null);
        }, 1500);
      });
    };
  }, pause);
  for (const words of SEARCH_WORDS) {
    await field.fill('');
    for (const char of words) {
      await page.evaluate(() => window.__probe.searchArm());
      await field.press(char === ' ' ? 'Space' : char);
      const ms = await page.evaluate(() => window.__probe.searchAnswer);
      if (ms !== null) times.push(ms);
    }
  }
  const worst = await page.evaluate((from) => window.__probe.worstSince(from), started);
  await page
    .getByRole('button', { name: /^(Regresar|Atrás|Volver)/ })
    .first()
    .click()
    .catch(() => {});
  return { times, ...worst };
}

/** The tap on the menu's history row to its first card drawn. */
async function historyRoad(page) {
  await page.getByTestId('tab-Menu').click();
  const row = page.getByRole('main').getByRole('button', { name: /^Historico de ventas/ });
  await visible(row);
  const box = await row.boundingBox();
  const started = await page.evaluate(() => performance.now());
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const shown = await page.evaluate(() =>
    window.__probe.drawnWhen(
      () => document.querySelector('[data-testid="sales-history-scroller"] li') !== null,
    ),
  );
  const worst = await page.evaluate(
    ([from, until]) => window.__probe.worstSince(from, until),
    [started, shown],
  );
  return { ms: shown - started, ...worst };
}

/**
 * With BENCH_PROFILE naming roads (pull, sale, search, history; commas between), that road runs under the CPU
 * profiler and the functions that took the most of it are printed (not as figures): where the time goes.
 */
async function profiled(page, road, run) {
  if (!(process.env.BENCH_PROFILE ?? '').split(',').includes(road)) return run();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const startedAt = await page.evaluate(() => performance.now());
  const result = await run();
  const { profile } = await cdp.send('Profiler.stop');
  // Sample times in the page's clock (near enough: the profiler started just before startedAt).
  const offset = profile.startTime / 1000 - startedAt;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const samples = [];
  let at = profile.startTime / 1000;
  for (let i = 0; i < profile.samples.length; i++) {
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    const { callFrame } = byId.get(profile.samples[i]);
    const name = `${callFrame.functionName || '(anonymous)'} ${callFrame.url.split('/').pop()}:${callFrame.lineNumber}`;
    samples.push({ at: at - offset, name, ms: (profile.timeDeltas[i + 1] ?? 0) / 1000 });
  }
  const top = (list, count) => {
    const self = new Map();
    for (const { name, ms } of list) self.set(name, (self.get(name) ?? 0) + ms);
    return [...self].sort((a, b) => b[1] - a[1]).slice(0, count);
  };
  for (const [name, ms] of top(samples, 25)) console.error(`  profile ${road} ${ms.toFixed(1)} ms ${name}`);
  const tasks = await page.evaluate(
    (from) => window.__probe.longTasks.filter((t) => t.start >= from),
    startedAt,
  );
  for (const task of tasks) {
    const inside = samples.filter((s) => s.at >= task.start && s.at <= task.start + task.ms);
    const names = top(inside, 6).map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
    console.error(
      `  longtask ${road} ${task.ms.toFixed(0)} ms at ${task.start.toFixed(0)}: ${names.join(' | ')}`,
    );
  }
  return result;
}

async function main() {
  if (!existsSync(join(root, 'dist/index.html'))) throw new Error('No built app in dist/: run npm run build');
  process.env.NODE_ENV ??= 'production';
  await import('../server/register-ts.mjs');
  const { startServer } = await import('../server/main.ts');
  const server = await startServer({ port: 0, staticDir: join(root, 'dist') });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--disable-dev-shm-usage'],
  });
  let failed = false;
  try {
    await seed(server.url);
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
    });
    context.setDefaultTimeout(TIMEOUT);
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`  [page exception] ${error.message}`));

    await signIn(page);
    const pull = await profiled(page, 'pull', () => pullRoad(page));
    report('app.pull.20k.100k', pull.ms, 'ms');
    report('app.pull.longtask.max', pull.task, 'ms');
    report('app.pull.framegap.max', pull.gap, 'ms');

    await startShift(page);
    const sale = await profiled(page, 'sale', () => startToSale(page));
    report('app.start.to.sale.20k.100k', sale.ms, 'ms');
    report('app.sale.longtask.max', sale.task, 'ms');

    const search = await profiled(page, 'search', () => searchRoad(page));
    report('app.search.key.p95.20k', percentile(search.times, 0.95), 'ms');
    report('app.search.key.median.20k', percentile(search.times, 0.5), 'ms');
    report('app.search.longtask.max', search.task, 'ms');

    await page.goto('/');
    await visible(page.getByRole('heading', { level: 1 }));
    const history = await profiled(page, 'history', () => historyRoad(page));
    report('app.history.first.100k', history.ms, 'ms');
    report('app.history.longtask.max', history.task, 'ms');
    await context.close();
  } catch (error) {
    failed = true;
    console.error(`the application benchmark failed: ${error?.stack ?? error}`);
  } finally {
    await browser.close();
    await server.close();
  }
  reportMissedGoals();
  if (failed) process.exitCode = 1;
}

await main();
