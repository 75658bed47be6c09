/**
 * The push loop against the running stand-in server, under random faults: error statuses, closed
 * connections and answers lost after the server stored the batch, while the app is reloaded at random
 * points. Whatever happens, the server must end up with every queued event exactly once, each
 * business's events in queue order, and the queue must be empty.
 *
 * Everything the test does happens inside the loop's own sequence (at the start of an attempt, or just
 * before or after one of its requests), so one seed always gives the same run. Rerun a failure with
 * PUSH_FAULT_SEED=<seed>.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/main';
import { EventsToPush } from '../model/enums';
import type { PushDataStruct } from '../model/records/sales';
import { LatLng } from '../model/value-types';
import type { SecureStore } from '../platform/secure-store';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { TFDevEnvironmentValues } from '../state/environment';
import { initQuarn, openPushDataBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { setConsoleLogging } from '../util/log';
import { PushCall } from './push-call';
import { configurePushLoop, resetPushLoop, tryToSend } from './push-loop';
import { pushData } from './push-queue';
import { RearmingLoop } from './rearming-loop';

const EVENTS = 2_000;
/** A run that has not ended by then fails on its own, naming its seed, before the test's time-out. */
const RUN_DEADLINE_MS = 50_000;
const BUSINESSES = ['b1', 'b2', 'b3'];
const USERS = ['u1', 'u2'];
/** Fixed seeds, to which a seed that ever finds a fault is added; one fresh seed runs beside them. */
const PINNED_SEEDS = [20240305, 7];

/** A small, fast, seeded generator (mulberry32). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The device's encrypted store for one run of the app: writes still under way when it "dies" are lost. */
class OneLifeStore implements SecureStore {
  dead = false;
  constructor(private readonly store: StandinSecureStore) {}
  read(key: string) {
    return this.store.read(key);
  }
  async write(key: string, text: string) {
    if (!this.dead) await this.store.write(key, text);
  }
  async delete(key: string) {
    if (!this.dead) await this.store.delete(key);
  }
}

interface Planned {
  id: string;
  businessId: string;
  userId: string;
  kind: EventsToPush;
  record: Record<string, unknown>;
}

function planEvents(random: () => number, events: number): Planned[] {
  const planned: Planned[] = [];
  while (planned.length < events) {
    // Runs of one business and user, as a seller's work comes, so that batches have several events.
    const businessId = BUSINESSES[Math.floor(random() * BUSINESSES.length)];
    const userId = USERS[Math.floor(random() * USERS.length)];
    const run = 1 + Math.floor(random() * 25);
    for (let i = 0; i < run && planned.length < events; i++) {
      const n = planned.length;
      const tag = `D1-20240305:${n.toString(36)}`;
      const time = 1_709_600_000 + n;
      const pick = random();
      let kind: EventsToPush;
      let record: Record<string, unknown>;
      let id: string;
      if (pick < 0.5) {
        // Now and then a sale of many lines, so the 50,000-character bound splits batches.
        const lines = random() < 0.03 ? 400 : 1 + Math.floor(random() * 5);
        kind = EventsToPush.Sale;
        id = `S-${tag}`;
        record = {
          folio: id,
          time,
          subtotal: lines * 125_000_0000,
          total: lines * 125_000_0000,
          discount: 0,
          details: Array.from({ length: lines }, (_, k) => ({
            productId: `p${k}`,
            price: 125_000,
            quantity: 10_000,
          })),
          cashbox: 'D1',
          userName: `Vendedor "${userId}"`,
          userId,
        };
      } else if (pick < 0.8) {
        kind = EventsToPush.CashTransaction;
        id = `c-${tag}`;
        record = {
          folio: id,
          type: 'efe',
          tran: 'Income',
          refFolio: `S-${tag}`,
          refTran: 'Sale',
          paid: 1,
          amount: 1,
          time,
        };
      } else if (pick < 0.95) {
        kind = EventsToPush.InitVisit;
        id = `V-${tag}`;
        record = { folio: id, customerId: `k${n % 17}`, time, geoPosition: new LatLng(19.43, -99.13) };
      } else {
        // No folio: the server tells these apart by queue time and content.
        kind = EventsToPush.FinishWorkday;
        id = `finish-${time}`;
        record = { type: 'finish', time };
      }
      planned.push({ id, businessId, userId, kind, record });
    }
  }
  return planned;
}

function receivedId(event: Record<string, unknown>): string {
  return typeof event.folio === 'string' ? event.folio : `finish-${event.time}`;
}

let server: RunningServer;
let tokens: Record<string, string>;

beforeAll(async () => {
  setConsoleLogging(false);
  server = await startServer({
    port: 0,
    tokenSecret: 'push-fault-test-secret-of-length',
    seed: {
      organizations: [{ id: 'o1', name: 'Org' }],
      businesses: BUSINESSES.map((id) => ({ id, title: `Tienda ${id}`, organization: 'o1' })),
      accounts: USERS.map((id) => ({
        id,
        name: id,
        phone: id === 'u1' ? '5511110001' : '5511110002',
        businesses: BUSINESSES.map((business) => ({ role: 'seller', business })),
      })),
    },
  });
  tokens = Object.fromEntries(
    USERS.map((id) => [id, server.state.issueServerToken(server.state.accounts.get(id)!)]),
  );
  TFDevEnvironmentValues.resetForTests();
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: server.url, googleAPIKEY: '', clarityProjectId: '' }),
  );
});
afterAll(async () => {
  await server?.close();
  resetPushLoop();
  resetBoxesForTests();
  TFAppState.resetForTests();
  TFDevEnvironmentValues.resetForTests();
  setConsoleLogging(true);
});

interface RunOptions {
  events?: number;
  deadlineMs?: number;
  /** Every push waits for an answer that never comes (the run can only end by its deadline). */
  stall?: boolean;
}

async function runWithFaults(seed: number, options: RunOptions = {}): Promise<void> {
  const random = generator(seed);
  const planned = planEvents(random, options.events ?? EVENTS);
  const engine = new MemoryEngine();
  const device = new StandinSecureStore();
  let life: OneLifeStore | null = null;
  let loop = null as RearmingLoop | null;
  let stop = new AbortController();
  let next = 0;
  let attemptsAtTheEnd = 0;
  let reloads = 0;
  let finished!: () => void;
  let failed!: (error: unknown) => void;
  const done = new Promise<void>((resolve, reject) => {
    finished = resolve;
    failed = reject;
  });

  const queueSome = async (count: number) => {
    for (let i = 0; i < count && next < planned.length; i++) {
      if (next === planned.length - 1) {
        // The last event waits for a drained queue, whose flag is stored off, and then goes in just
        // before the app goes away: only the check at start-up can find it.
        const box = await openPushDataBox<PushDataStruct>();
        if (box.length > 0 || TFAppState.shared.dataToSend) return;
        await TFAppState.shared.flushWrites();
      }
      const event = planned[next++];
      await pushData(event.businessId, event.userId, event.kind, event.record);
      // The app may go away between queueing an event and setting its flag.
      if (next === planned.length || random() < 0.01) {
        await reload();
        return;
      }
      TFAppState.shared.dataToSend = true;
    }
  };

  /** The app going away and coming back: an attempt under way stops where it is, unsaved state is lost. */
  const reload = async () => {
    reloads++;
    stop.abort();
    void loop?.stop();
    if (life) life.dead = true;
    resetBoxesForTests();
    await initQuarn(engine);
    await registerAdapters();
    TFAppState.resetForTests();
    life = new OneLifeStore(device);
    await TFAppState.shared.initializePersistedState(life);
    resetPushLoop();
    stop = new AbortController();
    const signal = stop.signal;
    configurePushLoop({
      // The stand-in takes a user's batch only with that user's token; the app holds one at a time.
      tokenFor: () => (userId) => tokens[userId],
      pushCall: () => faultyCall(signal),
    });
    // The production loop's pause, 2 to 60 s, shortened to 2 to 60 ms.
    const current = new RearmingLoop(
      'push loop',
      () => TFAppState.shared.pushRetrySeconds,
      () => attempt(signal),
    );
    loop = current;
    current.start();
  };

  const realCall = new PushCall();
  const faultyCall = (signal: AbortSignal) =>
    ({
      async call(businessId: string, batch: readonly string[], token: string, userId: string) {
        if (options.stall) {
          await new Promise((resolve) => signal.addEventListener('abort', resolve, { once: true }));
          throw new Error('the app went away');
        }
        // Events keep arriving while the loop works.
        if (random() < 0.2) await queueSome(1 + Math.floor(random() * 3));
        if (signal.aborted) throw new Error('the app went away');
        if (random() < 0.04) {
          await reload(); // before the request: it is never sent
          throw new Error('the app went away');
        }
        const roll = random();
        if (roll < 0.1)
          server.faults.add({
            kind: 'status',
            status: [500, 503, 429, 502][Math.floor(random() * 4)],
            pathPrefix: '/api/',
            remaining: 1,
          });
        else if (roll < 0.17)
          server.faults.add({ kind: 'closeConnection', pathPrefix: '/api/', remaining: 1 });
        else if (roll < 0.27)
          server.faults.add({ kind: 'dropAnswerAfterStore', pathPrefix: '/api/', remaining: 1 });
        const response = await realCall.call(businessId, batch, token, userId);
        // After the server stored the batch, the app may go away before it hears the answer.
        if (random() < 0.04) await reload();
        return response;
      },
    }) as unknown as PushCall;

  const attempt = async (signal: AbortSignal) => {
    if (signal.aborted) return;
    if (next === planned.length && ++attemptsAtTheEnd > 500) {
      failed(
        new Error(`events left in the queue after ${attemptsAtTheEnd} attempts since the last was queued`),
      );
      return;
    }
    try {
      await queueSome(Math.floor(random() * 40));
      if (signal.aborted) return;
      await tryToSend(signal);
      if (signal.aborted) return;
      const box = await openPushDataBox<PushDataStruct>();
      if (next === planned.length && box.length === 0) finished();
    } catch (error) {
      failed(error);
    }
  };

  // A run that hangs would otherwise end in the test's own time-out, whose message has no seed.
  const deadline = setTimeout(() => {
    failed(
      new Error(
        `no end after ${options.deadlineMs ?? RUN_DEADLINE_MS} ms: ${next} of ${planned.length} events queued, ${reloads} reloads`,
      ),
    );
  }, options.deadlineMs ?? RUN_DEADLINE_MS);
  try {
    await reload();
    await done;
    await loop?.stop();

    const received = server.state.receivedJson() as Record<
      string,
      { events: { event: Record<string, unknown> }[] }
    >;
    for (const businessId of BUSINESSES) {
      const expected = planned.filter((e) => e.businessId === businessId).map((e) => e.id);
      const got = (received[businessId]?.events ?? []).map((e) => receivedId(e.event));
      expect(got, `events of ${businessId}`).toEqual(expected);
    }
    expect((await openPushDataBox()).length).toBe(0);
    expect(reloads).toBeGreaterThan(1);
  } catch (error) {
    stop.abort();
    await loop?.stop();
    throw new Error(
      `push fault test failed with seed ${seed} (rerun with PUSH_FAULT_SEED=${seed}): ${
        error instanceof Error ? error.message : String(error)
      }`,
      { cause: error },
    );
  } finally {
    clearTimeout(deadline);
    server.faults.clear();
  }
}

/** The seed to replay (PUSH_FAULT_SEED), or a fresh one for this run. */
function seedOfThisRun(): number {
  const given = process.env.PUSH_FAULT_SEED;
  if (given === undefined || given === '') return Math.floor(Math.random() * 2 ** 31);
  const seed = Number(given);
  if (!Number.isSafeInteger(seed)) throw new Error(`PUSH_FAULT_SEED must be a whole number, not ${given}`);
  return seed;
}

const freshSeed = seedOfThisRun();

describe('pushing under random faults and reloads', () => {
  it.each([...(process.env.PUSH_FAULT_SEED ? [] : PINNED_SEEDS), freshSeed])(
    'delivers every event exactly once and in order (seed %i)',
    async (seed) => {
      await fetch(`${server.url}/__control/reset`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      await runWithFaults(seed);
    },
    60_000,
  );

  it('a run that cannot end fails on its own, naming its seed', async () => {
    await expect(runWithFaults(4242, { events: 30, deadlineMs: 1_000, stall: true })).rejects.toThrow(
      /seed 4242 \(rerun with PUSH_FAULT_SEED=4242\): no end after 1000 ms/,
    );
  }, 20_000);
});
