/**
 * The control interface for tests and the demo, under "/__control/": seed data, read what was
 * received, inject faults, reset. Only reachable from the loopback interface.
 */
import type { RequestContext } from './context';
import type { Faults } from './faults';
import { parseFault } from './faults';
import { type Answer, badRequest, isPlainObject, jsonAnswer, readJsonObject } from './http-util';
import { applySeed, type SeedData } from './seed';
import type { StandinState } from './state';

/** Seeds may be far larger than any API body (a benchmark catalogue). */
const SEED_BODY_LIMIT = 200 * 1024 * 1024;

export interface ControlDeps {
  faults: Faults;
  /** Builds the demo seed (optionally with another number of products, or as made at another time). */
  demoSeed: (options: { products?: number; now?: number }) => SeedData;
  /** The seed the server was started with, which "reset" goes back to. */
  initialSeed: () => unknown;
}

/** POST seed: {"mode": "replace" | "merge", "data": {...}} or {"mode": ..., "demo": {"products": N, "now": ms}}. */
export async function handleSeed(ctx: RequestContext, deps: ControlDeps): Promise<Answer> {
  const body = await readJsonObject(ctx.req, SEED_BODY_LIMIT);
  const mode = body.mode ?? 'merge';
  if (mode !== 'merge' && mode !== 'replace') throw badRequest('"mode" must be "merge" or "replace"');
  let data: unknown = body.data;
  if (body.demo !== undefined) {
    if (data !== undefined) throw badRequest('Give either "data" or "demo", not both');
    if (!isPlainObject(body.demo)) throw badRequest('"demo" must be an object');
    const products = body.demo.products;
    if (products !== undefined && (!Number.isSafeInteger(products) || (products as number) < 0)) {
      throw badRequest('"demo.products" must be a whole number of 0 or more');
    }
    if ((products as number) > 100_000) throw badRequest('"demo.products" must not be above 100000');
    const now = body.demo.now;
    if (now !== undefined && (!Number.isSafeInteger(now) || (now as number) < 0)) {
      throw badRequest('"demo.now" must be milliseconds since the epoch');
    }
    data = deps.demoSeed({ products: products as number | undefined, now: now as number | undefined });
  }
  if (data === undefined) throw badRequest('"data" or "demo" is required');
  applySeed(ctx.state, data, mode);
  return jsonAnswer(200, summary(ctx.state));
}

function summary(state: StandinState): Record<string, unknown> {
  return {
    accounts: state.accounts.size,
    organizations: state.organizations.size,
    businesses: [...state.businesses.keys()],
    documents: state.documents.all().length,
  };
}

export function handleReceived(ctx: RequestContext): Answer {
  const state = ctx.state;
  const businessId = ctx.url.searchParams.get('businessId') ?? undefined;
  return jsonAnswer(200, {
    push: state.receivedJson(businessId),
    functionCalls: state.functionCalls,
    signInDevices: state.signInDevices,
    invitationAnswers: state.invitationAnswers,
    created: state.created,
    adminVisits: state.adminVisits,
    google: state.googleCalls,
  });
}

/** GET businesses: every business as the server keeps it, with the details a creation sent. */
export function handleBusinesses(ctx: RequestContext): Answer {
  const state = ctx.state;
  return jsonAnswer(200, {
    businesses: [...state.businesses.values()].map((b) => ({ ...state.businessJson(b.id), ...b.details })),
  });
}

/** GET documents[?prefix=...]: the cloud documents in their wire form, to check what the app wrote. */
export function handleDocuments(ctx: RequestContext): Answer {
  const prefix = ctx.url.searchParams.get('prefix') ?? '';
  return jsonAnswer(200, { docs: ctx.state.documents.all().filter((d) => d.path.startsWith(prefix)) });
}

export async function handleAddFault(ctx: RequestContext, deps: ControlDeps): Promise<Answer> {
  deps.faults.add(parseFault(await readJsonObject(ctx.req)));
  return jsonAnswer(200, { faults: deps.faults.list() });
}

export function handleListFaults(deps: ControlDeps): Answer {
  return jsonAnswer(200, { faults: deps.faults.list() });
}

export function handleClearFaults(deps: ControlDeps): Answer {
  deps.faults.clear();
  return jsonAnswer(200, { faults: [] });
}

/** The most a stand-in printer job may hold: a long ticket at 80 mm is well under this. */
const PRINTER_JOB_LIMIT = 8 * 1024 * 1024;

/** POST printer: {"hex": "<bytes>"}, one completed print of the app's stand-in printer. */
export async function handlePrinterJob(ctx: RequestContext): Promise<Answer> {
  const body = await readJsonObject(ctx.req, PRINTER_JOB_LIMIT);
  const hex = body.hex;
  if (typeof hex !== 'string' || !/^(?:[0-9a-f]{2})*$/.test(hex)) {
    throw badRequest('"hex" must be the bytes in lower-case hexadecimal');
  }
  ctx.state.printerJobs.push({ hex, receivedAt: ctx.state.now() });
  return jsonAnswer(200, { jobs: ctx.state.printerJobs.length });
}

/** GET printer: every print the stand-in printer was sent, in order. */
export function handlePrinterJobs(ctx: RequestContext): Answer {
  return jsonAnswer(200, { jobs: ctx.state.printerJobs });
}

/** Back to the seed of the start, with nothing received and no faults. */
export function handleReset(ctx: RequestContext, deps: ControlDeps): Answer {
  deps.faults.clear();
  applySeed(ctx.state, deps.initialSeed(), 'replace');
  return jsonAnswer(200, summary(ctx.state));
}
