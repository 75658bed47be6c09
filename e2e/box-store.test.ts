import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { expect, test } from './fixtures';
import type { CaseResult } from './pages/box-store-page';
import { freePort } from './support';

// The contract page is served by a Vite dev server of its own (it is not part of the app's build).
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let server: ViteDevServer;
let baseUrl: string;

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook uses from this pattern
test.beforeAll(async ({}, testInfo) => {
  const port = await freePort();
  server = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    // One cache per worker: two dev servers optimising into one directory at once would break each other.
    cacheDir: join(root, `node_modules/.vite-e2e-box-store-${testInfo.parallelIndex}`),
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    // Only ES modules are imported: no pre-bundling, so nothing reloads the page half way.
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  baseUrl = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  await server?.close();
});

test('the box store keeps its contract on IndexedDB in Chromium', async ({ page }) => {
  test.setTimeout(120_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${baseUrl}/e2e/pages/box-store.html`);
  await page.waitForFunction(() => window.contractResults !== undefined);
  const results: CaseResult[] = await page.evaluate(() => window.contractResults!);
  expect(results.length).toBeGreaterThan(10);
  const failed = results.filter((r) => r.error !== null).map((r) => `${r.name}\n${r.error}`);
  expect(failed, failed.join('\n\n')).toEqual([]);
  expect(pageErrors).toEqual([]);
});
