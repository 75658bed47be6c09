/**
 * The selling road in the browser, over the app's IndexedDB box store:
 * - `confirmSale` of a 10-line cart while the sales box holds 100,000 sales: the time until the sale
 *   is stored and queued (both durably);
 * - draining 5,000 queued events to the stand-in server with the push loop's attempt, against bare
 *   `fetch` sending the same batches (events of the same sizes under other folios, so the server
 *   stores each set in full rather than dropping repeats).
 */

import { confirmSale } from '../src/actions/sale-actions';
import { Collections, EventsToPush } from '../src/model/enums';
import { BusinessRoleStruct, UserStruct } from '../src/model/records/account';
import { PushDataStruct, SaleDetailStruct, SaleStruct } from '../src/model/records/sales';
import { StandinSecureStore } from '../src/platform/secure-store/standin';
import { TFAppState } from '../src/state/app-state';
import { TFDevEnvironmentValues } from '../src/state/environment';
import { initQuarn, openBox, openPushDataBox, registerAdapters } from '../src/store/boxes';
import { IndexedDbEngine } from '../src/store/indexeddb-engine';
import { pushBody } from '../src/sync/push-call';
import { configurePushLoop, takeBatch, tryToSend } from '../src/sync/push-loop';
import { encodeEventRecord } from '../src/sync/push-queue';
import { median, report, runBench } from './bench-page';
import { makeProducts, makeSales } from './records-fixture';

const SALES = 100_000;
const CONFIRM_ROUNDS = 40;
const EVENTS = 5_000;
const DRAIN_ROUNDS = 5;
const DEMO_PHONE = '5512345678';
const DEMO_PASSWORD = 'demo1234';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

async function signIn(): Promise<{ token: string; userId: string; userName: string; businessId: string }> {
  const members = { step: 'password', phone: DEMO_PHONE, password: DEMO_PASSWORD, type: '', authCodeId: '' };
  const body = { ...members, code: '', name: '', email: '', fcmToken: '' };
  const response = await fetch('/api/users/smslogin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`demo sign-in failed: ${response.status}`);
  const { authResult } = await response.json();
  return {
    token: authResult.token,
    userId: authResult.user.id,
    userName: authResult.user.name,
    businessId: authResult.user.businesses[0].business.id,
  };
}

async function startDevice(database: string): Promise<TFAppState> {
  await initQuarn(await IndexedDbEngine.open(database));
  await registerAdapters();
  TFAppState.resetForTests();
  const state = TFAppState.shared;
  await state.initializePersistedState(new StandinSecureStore());
  await TFDevEnvironmentValues.instance.initialize(async () =>
    JSON.stringify({ url: '', googleAPIKEY: '', clarityProjectId: '' }),
  );
  return state;
}

async function benchConfirmSale(state: TFAppState): Promise<void> {
  const catalogue = makeProducts(2_000);
  const sales = makeSales(SALES, catalogue);
  const box = await openBox<SaleStruct>('b1', Collections.Sales);
  for (let i = 0; i < sales.length; i += 5_000) {
    await box.putAll(sales.slice(i, i + 5_000).map((sale) => [sale.folio, sale] as const));
  }
  if (box.length !== SALES) throw new Error(`the sales box holds ${box.length}`);
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: 'b1' } });
  state.user = UserStruct.fromMap({ id: 'u1', name: 'Ana' });
  const productIds = [...catalogue.unitPrices.keys()];
  const times: number[] = [];
  for (let round = 0; round < CONFIRM_ROUNDS; round++) {
    const details = Array.from({ length: 10 }, (_, i) => {
      const productId = productIds[(round * 10 + i) % productIds.length];
      return new SaleDetailStruct({
        productId,
        price: catalogue.unitPrices.get(productId)!,
        quantity: 20_000,
      });
    });
    const total = details.reduce((sum, line) => sum + line.price * line.quantity, 0);
    state.saleCart = new SaleStruct({
      folio: `S-BENCH-20240305:${round.toString(36)}`,
      time: 1_709_600_000 + round,
      subtotal: total,
      total,
      discount: 0,
      details,
      cashbox: state.deviceKey,
      userId: 'u1',
      userName: 'Ana',
    });
    const start = performance.now();
    await confirmSale();
    times.push(performance.now() - start);
  }
  if (box.length !== SALES + CONFIRM_ROUNDS) throw new Error('a confirmed sale is missing');
  report('selling.confirmSale.median.10lines.100k', median(times), 'ms');
  report('selling.confirmSale.p95.10lines.100k', percentile(times, 0.95), 'ms');
  // The bench's sales leave the queue, so that the drain starts from an empty one.
  const queue = await openPushDataBox<PushDataStruct>();
  await queue.clear();
}

interface Demo {
  token: string;
  userId: string;
  userName: string;
  businessId: string;
}

function saleRecord(demo: Demo, set: string, n: number): Record<string, unknown> {
  const details = Array.from({ length: 1 + (n % 5) }, (_, i) => ({
    productId: `prod-${(n * 7 + i) % 300}`,
    price: 125_000,
    quantity: 10_000,
  }));
  const total = details.length * 1_250_000_000;
  return {
    folio: `S-BENCH${set}-20240305:${n.toString(36)}`,
    time: 1_709_600_000 + n,
    subtotal: total,
    total,
    discount: 0,
    details,
    cashbox: 'BENCH',
    userName: demo.userName,
    userId: demo.userId,
  };
}

/** The queue entries of one set of events, as `pushData` makes them. */
function queueEntries(demo: Demo, set: string): (readonly [number, PushDataStruct])[] {
  const time = Date.now();
  return Array.from(
    { length: EVENTS },
    (_, n) =>
      [
        n,
        new PushDataStruct({
          businessId: demo.businessId,
          userId: demo.userId,
          time: time + n,
          data: encodeEventRecord(saleRecord(demo, set, n)),
          type: EventsToPush.Sale,
        }),
      ] as const,
  );
}

/** The push loop's attempt draining `EVENTS` queued events; gives the milliseconds it took. */
async function drainWithLoop(state: TFAppState, demo: Demo, set: string): Promise<number> {
  const queue = await openPushDataBox<PushDataStruct>();
  // Queued in one write: the bench measures the drain, and `pushData` one by one would take long.
  await queue.putAll(queueEntries(demo, set));
  state.dataToSend = true;
  const start = performance.now();
  await tryToSend();
  const elapsed = performance.now() - start;
  if (queue.length !== 0) throw new Error(`the drain left ${queue.length} events queued`);
  return elapsed;
}

/** The same batches as the loop makes them, sent one after the other with bare `fetch`. */
async function drainWithFetch(demo: Demo, set: string): Promise<number> {
  const entries = queueEntries(demo, set);
  const bodies: string[] = [];
  for (let head = 0; head < entries.length; ) {
    const batch = takeBatch(entries.slice(head))!;
    bodies.push(pushBody(demo.userId, batch.events));
    head += batch.events.length;
  }
  const start = performance.now();
  for (const body of bodies) {
    const response = await fetch(`/api/businesses/${demo.businessId}/push`, {
      method: 'POST',
      headers: {
        Authorization: `JWT ${demo.token}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body,
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`bare push failed: ${response.status}`);
  }
  return performance.now() - start;
}

runBench(async () => {
  const state = await startDevice('bench-selling');
  await benchConfirmSale(state);

  const demo = await signIn();
  state.payloadToken = demo.token;
  configurePushLoop({ isOnline: () => true });
  const loop: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < DRAIN_ROUNDS; round++) {
    // Alternate who goes first, so neither always meets a busier server.
    if (round % 2) {
      bare.push(await drainWithFetch(demo, `F${round}`));
      loop.push(await drainWithLoop(state, demo, `L${round}`));
    } else {
      loop.push(await drainWithLoop(state, demo, `L${round}`));
      bare.push(await drainWithFetch(demo, `F${round}`));
    }
  }
  const loopMs = median(loop);
  const bareMs = median(bare);
  report('selling.drain.events.per.second.5k', (EVENTS / loopMs) * 1000, 'events/s');
  report('selling.drain.fetch.events.per.second.5k', (EVENTS / bareMs) * 1000, 'events/s');
  report('selling.drain.ratio', loopMs / bareMs, 'x');
});
