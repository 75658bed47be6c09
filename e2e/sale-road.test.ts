import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { expect, test } from './fixtures';
import type { SaleRoadResult } from './pages/sale-road-page';
import { freePort, textsFoundInStorage } from './support';

// The page runs the app's own modules; a dev server of its own serves it and hands the
// server's paths on to the stand-in, so the page talks to it as the app does (same origin).
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let vite: ViteDevServer;
let pageUrl: string;

const DEMO_PHONE = '5512345678';
const DEMO_PASSWORD = 'demo1234';
const PIN = '482916';

test.beforeAll(async ({ standin }, testInfo) => {
  const port = await freePort();
  const proxy = { target: standin.url, changeOrigin: true };
  vite = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    // One cache per worker: two dev servers optimising into one directory at once would break each other.
    cacheDir: join(root, `node_modules/.vite-e2e-sale-road-${testInfo.parallelIndex}`),
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      hmr: false,
      proxy: { '/api/': proxy, '/__firebase/': proxy, '/media/': proxy },
    },
    // The page's dependencies are found when the server starts, so it never reloads half way.
    optimizeDeps: {
      entries: ['e2e/pages/sale-road.html'],
      include: ['pdf-lib', '@pdf-lib/fontkit', 'qrcode'],
    },
  });
  await vite.listen();
  pageUrl = `http://127.0.0.1:${port}/e2e/pages/sale-road.html`;
});

test.afterAll(async () => {
  await vite?.close();
});

test('a sale made after signing in reaches the server once, prints its ticket, and leaves no secret in clear', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const logLines: string[] = [];
  page.on('console', (message) => logLines.push(message.text()));
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await request.post('/__control/reset', { data: {} });

  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof window.saleRoad === 'function');
  const result: SaleRoadResult = await page.evaluate((args) => window.saleRoad!(args), {
    phone: DEMO_PHONE,
    password: DEMO_PASSWORD,
    pin: PIN,
  });

  // The ticket went to the printer as one ESC/POS bit image, 384 dots wide for 58 mm paper.
  expect(result.printResult).toBe('none');
  expect(result.bytesHex.startsWith('1b61311c2e1b3300')).toBe(true);
  expect(result.bytesHex).toContain('1b2a218001');
  expect(result.bytesHex.endsWith(`1b32${'0a'.repeat(5)}1d5630`)).toBe(true);
  const bands = result.bytesHex.split('1b2a218001').length - 1;
  expect(result.byteCount).toBe(8 + bands * (5 + 384 * 3 + 1) + 2 + 5 + 3);

  // The server holds the sale and its cash movement, once each.
  const received = await (await request.get('/__control/received')).json();
  const events = Object.values(received.push as Record<string, { events: { type: string; event: any }[] }>)
    .flatMap((b) => b.events)
    .filter((e) => e.event.folio === result.folio || e.event.refFolio === result.folio);
  expect(events.map((e) => e.type).sort()).toEqual(['CashTransaction', 'Sale']);

  // Nothing secret is kept or logged in clear: not the server token, not the PIN, not the user record.
  const secrets = [result.token, result.nip, result.userJson];
  expect(result.token.split('.')).toHaveLength(3);
  const scan = await page.evaluate(textsFoundInStorage, secrets);
  expect(scan.found).toEqual([]);
  for (const secret of secrets) expect(logLines.some((line) => line.includes(secret))).toBe(false);
  expect(pageErrors).toEqual([]);
});
