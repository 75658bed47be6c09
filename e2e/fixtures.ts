/**
 * The browser tests' `test` and `expect`: every worker runs its own stand-in server (the built app and
 * the demo data) on a free port, and its tests' pages and requests go there. Workers share no server
 * state, so the suite runs on any number of them.
 *
 * Every test starts with the server reset to its start seed.
 *
 * A test file imports from here instead of '@playwright/test' (everything else it exports is passed on
 * unchanged); a test or hook that needs the server's address reads the `standin` fixture.
 */
import { test as base } from '@playwright/test';
import { buildDemoSeed } from '../server/demo-data';
import { startServer } from '../server/main';

export * from '@playwright/test';

export interface Standin {
  /** The app's and the stand-in's address, e.g. "http://127.0.0.1:40123"; the tests' `baseURL`. */
  url: string;
  port: number;
  /** The administration page's base address (its page is this followed by "/admin"). */
  adminUrl: string;
}

export const test = base.extend<{ freshStandin: undefined }, { standin: Standin }>({
  standin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture uses from this pattern
    async ({}, use) => {
      const server = await startServer({ port: 0, adminPort: 0, seed: buildDemoSeed({ products: 300 }) });
      try {
        await use({ url: server.url, port: Number(new URL(server.url).port), adminUrl: server.adminUrl! });
      } finally {
        await server.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ standin }, use) => {
    await use(standin.url);
  },
  // Every test starts from the start seed, with nothing received and no faults, whichever tests ran
  // before it on the same worker.
  freshStandin: [
    async ({ standin }, use) => {
      const answer = await fetch(`${standin.url}/__control/reset`, { method: 'POST' });
      if (!answer.ok) throw new Error(`resetting the stand-in server failed with ${answer.status}`);
      await use(undefined);
    },
    { auto: true },
  ],
});
