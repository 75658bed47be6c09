/**
 * Runs every benchmark page (bench/*.html) in the system's Chromium and prints each figure on its
 * own line: "bench <name> <value> <unit>".
 *
 * How a page talks to this runner:
 * - it prints its figures as console lines starting with "bench ";
 * - to have the JS heap measured it awaits `window.benchMeasureHeap(name)`, a function this runner
 *   exposes: the runner forces a garbage collection (HeapProfiler.collectGarbage), reads
 *   Runtime.getHeapUsage over the DevTools protocol and prints "bench <name> <MB> MB", and the
 *   page's await returns only then, so whatever the page still holds is counted;
 * - it sets `window.benchDone` to a promise that settles when it has finished.
 * A page that throws, rejects `benchDone` or takes longer than PAGE_TIMEOUT_MS fails the run
 * (exit code 1). Each page runs in a fresh browser context, so it starts with empty storage.
 *
 * A page that needs the stand-in server says so with `<meta name="bench-standin-products" content="N">`:
 * the runner then starts it in-process with the demo data of N products, makes its REST addresses
 * reachable on the page's own origin (as the app is served), and gives its address to the
 * page as the query parameter "server".
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { checkGoal, reportMissedGoals } from './goals.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** What the screens' benchmark page imports from packages, bundled once at the server's start. */
const SCREEN_DEPS = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  'react-router',
  '@emotion/react',
  '@emotion/styled',
  '@mui/material/styles',
  ...['Box', 'Button', 'ButtonBase', 'CircularProgress', 'CssBaseline', 'Dialog', 'Divider', 'Drawer'].map(
    (name) => `@mui/material/${name}`,
  ),
  ...['FormControlLabel', 'IconButton', 'InputAdornment', 'LinearProgress', 'MenuItem', 'Paper', 'Radio'].map(
    (name) => `@mui/material/${name}`,
  ),
  ...['RadioGroup', 'Select', 'Skeleton', 'SvgIcon', 'TextField', 'Typography', 'useMediaQuery'].map(
    (name) => `@mui/material/${name}`,
  ),
];
const PAGE_TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 180_000);

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install the Debian package "chromium" or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function runPage(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const failures = [];
  page.on('pageerror', (error) => {
    failures.push(error);
    console.error(`  [page exception] ${error.message}`);
  });
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('bench ')) {
      console.log(text);
      checkGoal(text);
    } else if (message.type() === 'error') console.error(`  [page error] ${text}`);
  });
  await page.exposeFunction('benchMeasureHeap', async (name) => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    console.log(`bench ${name} ${(usedSize / 1024 / 1024).toFixed(1)} MB`);
  });
  try {
    await page.goto(url);
    await withTimeout(
      (async () => {
        await page.waitForFunction(() => window.benchDone !== undefined, null, { timeout: PAGE_TIMEOUT_MS });
        await page.evaluate(() => window.benchDone);
      })(),
      PAGE_TIMEOUT_MS,
      url,
    );
    if (failures.length) throw failures[0];
  } finally {
    await context.close();
  }
}

/** The catalogue size the page asks of the stand-in server, or 0 when it needs none. */
function standinProducts(name) {
  const html = readFileSync(join(root, 'bench', name), 'utf8');
  const found = /<meta\s+name="bench-standin-products"\s+content="(\d+)"/.exec(html);
  return found ? Number(found[1]) : 0;
}

/** The stand-in server in this process, when a selected page needs it. */
async function startStandin(products) {
  if (products === 0) return null;
  // Node runs the server's TypeScript through the module hooks it ships with.
  await import('../server/register-ts.mjs');
  const { startServer } = await import('../server/main.ts');
  const { buildDemoSeed } = await import('../server/demo-data.ts');
  return startServer({ port: 0, seed: buildDemoSeed({ products }) });
}

async function main() {
  process.env.NODE_ENV = process.env.NODE_ENV ?? 'production';
  const pages = readdirSync(join(root, 'bench'))
    .filter((name) => name.endsWith('.html'))
    .sort();
  const only = process.argv[2];
  const selected = only ? pages.filter((name) => name.includes(only)) : pages;
  if (selected.length === 0) throw new Error(`No benchmark page matches ${only ?? 'bench/*.html'}`);

  const standin = await startStandin(Math.max(0, ...selected.map(standinProducts)));
  const port = await freePort();
  let server;
  try {
    server = await createServer({
      root,
      mode: 'production',
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      configFile: false,
      logLevel: 'warn',
      // A cache of its own, so a dev server or a preview elsewhere in the tree never shares its lock.
      cacheDir: join(root, 'node_modules/.vite-bench'),
      server: {
        host: '127.0.0.1',
        port,
        strictPort: true,
        hmr: false,
        proxy: standin ? { '/api/': standin.url } : undefined,
      },
      // Only the CommonJS packages the pages need are pre-bundled (the ticket page's, and React with
      // the toolkit parts the screens' page draws), so nothing reloads a page half way.
      optimizeDeps: { noDiscovery: true, include: ['pdf-lib', '@pdf-lib/fontkit', 'qrcode', ...SCREEN_DEPS] },
    });
  } catch (error) {
    await standin?.close();
    throw error;
  }
  let browser;
  let failed = false;
  try {
    await server.listen();
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--disable-dev-shm-usage'],
    });
    for (const name of selected) {
      try {
        const query =
          standin && standinProducts(name) > 0 ? `?server=${encodeURIComponent(standin.url)}` : '';
        await runPage(browser, `http://127.0.0.1:${port}/bench/${name}${query}`);
      } catch (error) {
        failed = true;
        console.error(`bench page ${name} failed: ${error?.stack ?? error}`);
      }
    }
  } finally {
    await browser?.close();
    await server.close();
    await standin?.close();
  }
  reportMissedGoals();
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error?.stack ?? error);
  process.exitCode = 1;
});
