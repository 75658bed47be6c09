import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

/** The browser tests drive the system's Chromium, never a downloaded one. */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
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

// Every worker starts its own stand-in server (see e2e/fixtures.ts), so workers share nothing and any
// number of them may run; E2E_WORKERS picks how many (half the machine's cores by default).
const workers = process.env.E2E_WORKERS || undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--disable-dev-shm-usage'],
    },
  },
});
