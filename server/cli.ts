/**
 * Starts the stand-in with the demo data: `node server/start.mjs`. PORT picks the port (8080 by
 * default), STANDIN_PRODUCTS the size of the demo catalogue (300 by default), ADMIN_PORT the port of the
 * administration page (a free one by default).
 */
import { log } from '../src/util/log';
import { buildDemoSeed, DEMO } from './demo-data';
import { startServer } from './main';

function whole(name: string, fallback: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max)
    throw new Error(`${name} must be a whole number up to ${max}`);
  return Number(text);
}

async function start() {
  try {
    const port = whole('PORT', 8080, 65535);
    const products = whole('STANDIN_PRODUCTS', 300, 100_000);
    // The administration page on a port of its own (a free one unless ADMIN_PORT names it).
    const adminPort = whole('ADMIN_PORT', 0, 65535);
    return await startServer({ port, adminPort, seed: buildDemoSeed({ products }), logRequests: true });
  } catch (error) {
    log.error(`The stand-in server could not start: ${(error as Error).message}`);
    process.exit(1);
  }
}

const server = await start();

log.info(`Tamsel stand-in server: ${server.url}`);
log.info(`Administration page: ${server.adminUrl}/admin`);
log.info(`Demo sign-in: phone (551) 234-5678 with password ${DEMO.owner.password},`);
log.info(`  or e-mail ${DEMO.owner.email} with the same password, or any phone with the code ${DEMO.code}.`);
log.info(`Invited account: phone (558) 765-4321 (code ${DEMO.code}) has an invitation to the demo business.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
