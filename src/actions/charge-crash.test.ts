/**
 * The app dying in the middle of a charge, at each write the charge makes (box store and encrypted
 * store alike), then starting again over the same storage. A charge that was not stored leaves its
 * cart open, and the seller charges it again, unchanged or with a line added; a charge that was
 * stored never leaves its cart open, even when the app died before the cart was emptied, so the next
 * scan starts a new sale. Against the running stand-in server: after the queue is pushed, the server
 * holds each folio once with one cash transaction of its total, and the device's boxes say the same,
 * also after a pull.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../../server/main';
import { CashTransaction, CashType, Collections, TransactionType } from '../model/enums';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { ProductStruct } from '../model/records/catalogue';
import {
  type CashBoxStruct,
  CashTransactionStruct,
  type PushDataStruct,
  RefundDetailStruct,
  RefundStruct,
  SaleStruct,
} from '../model/records/sales';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { persistedKey, TFAppState } from '../state/app-state';
import { TFDevEnvironmentValues } from '../state/environment';
import { initQuarn, openBox, openPushDataBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { updateCollection } from '../sync/pull';
import { configurePushLoop, resetPushLoop, tryToSend } from '../sync/push-loop';
import { setConsoleLogging } from '../util/log';
import { addItemToCart, calculateTotal } from './cart';
import { chargeRefund, chargeSale, closeChargedCarts, NothingToConfirmError } from './sale-actions';
import { type Device, Life, LifeEngine, LifeStore } from './test-crash-storage';

const BUSINESS = 'b1';
const USER = 'u1';

let server: RunningServer;
let token: string;
let folios = 0;

beforeAll(async () => {
  setConsoleLogging(false);
  server = await startServer({
    port: 0,
    tokenSecret: 'charge-crash-test-secret-length',
    seed: {
      organizations: [{ id: 'o1', name: 'Org' }],
      businesses: [{ id: BUSINESS, title: 'Tienda', organization: 'o1' }],
      accounts: [
        { id: USER, name: 'Ana', phone: '5511110001', businesses: [{ role: 'seller', business: BUSINESS }] },
      ],
    },
  });
  token = server.state.issueServerToken(server.state.accounts.get(USER)!);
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

/**
 * Starts the app over the device's storage, as start-up does: the persisted state, then the carts
 * whose charge is stored closed (`closeCharged` false leaves that step out).
 */
async function start(device: Device, life: Life, closeCharged = true): Promise<TFAppState> {
  resetBoxesForTests();
  await initQuarn(new LifeEngine(device.engine, life));
  await registerAdapters();
  TFAppState.resetForTests();
  await TFAppState.shared.initializePersistedState(new LifeStore(device.secure, life));
  if (closeCharged) await closeChargedCarts();
  resetPushLoop();
  configurePushLoop({ tokenFor: () => () => token, isOnline: () => true });
  return TFAppState.shared;
}

/** A new phone, signed in, with one product in its catalogue. */
async function newDevice(): Promise<Device> {
  const device = {
    engine: new MemoryEngine(),
    secure: new StandinSecureStore({ entries: new Map([['tf_deviceKey', 'D1']]) }),
  };
  const state = await start(device, new Life());
  state.currentBusiness = BusinessRoleStruct.fromMap({ business: { id: BUSINESS } });
  state.user = UserStruct.fromMap({ id: USER, name: 'Ana', username: 'ana' });
  state.payloadToken = token;
  const products = await openBox<ProductStruct>(BUSINESS, Collections.Products);
  await products.put('p1', ProductStruct.fromMap({ id: 'p1', prices: [{ price: 400_000 }] }));
  await state.flushWrites();
  return device;
}

type Kind = 'sale' | 'refund';

/** The seller's cart: two units of the product in the sale cart, or one of two returned. */
async function fillCart(state: TFAppState, kind: Kind): Promise<void> {
  if (kind === 'sale') {
    await addItemToCart('p1', 20_000, true);
    await calculateTotal();
  } else {
    state.refundCart = new RefundStruct({
      folio: `R-D1-${++folios}`,
      folioRef: 'S-D1-earlier',
      time: 1_767_000_000,
      userId: USER,
      userName: 'ana',
      details: [
        new RefundDetailStruct({ productId: 'p1', price: 400_000, quantity: 10_000, prevQuantity: 20_000 }),
      ],
    });
  }
  await state.flushWrites();
}

/** The seller adds a line (sale) or returns one unit more (refund) to the cart the app shows. */
async function changeCart(state: TFAppState, kind: Kind): Promise<void> {
  if (kind === 'sale') {
    await addItemToCart('p1', 10_000, true);
    await calculateTotal();
  } else {
    state.updateRefundCartStruct((cart) => {
      cart.details[0].quantity = 20_000;
    });
  }
}

function cartOpen(state: TFAppState, kind: Kind): boolean {
  return kind === 'sale' ? state.saleCart.details.length > 0 : state.refundCart.details.length > 0;
}

/** Charges the cart as the charge screen does, paid in cash; sets the flag for the push loop. */
async function charge(state: TFAppState, kind: Kind): Promise<void> {
  const refund = kind === 'refund';
  const folio = refund ? state.refundCart.folio : state.saleCart.folio;
  const total = refund
    ? state.refundCart.details.reduce((sum, line) => sum + line.price * line.quantity, 0)
    : state.saleCart.total;
  const transaction = new CashTransactionStruct({
    folio: `c-D1-${++folios}`,
    type: CashType.efe,
    tran: refund ? CashTransaction.Outcome : CashTransaction.Income,
    refFolio: folio,
    refTran: refund ? TransactionType.Refund : TransactionType.Sale,
    paid: total,
    amount: total,
    time: 1_767_000_000,
  });
  if (refund) await chargeRefund('', total, transaction);
  else await chargeSale(transaction);
  state.dataToSend = true;
  await state.flushWrites();
}

async function pushAll(): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await tryToSend();
    if ((await openPushDataBox<PushDataStruct>()).length === 0) return;
  }
  throw new Error('the queue did not drain');
}

type Money = Record<string, number>;

/** Folio to total of the charged records, and folio to [paid record, amount] of the cash transactions. */
interface Ledger {
  records: Money;
  payments: Record<string, [string, number]>;
}

function serverLedger(kind: Kind): Ledger {
  const received = server.state.receivedJson(BUSINESS) as Record<
    string,
    { events: { event: Record<string, unknown> }[] }
  >;
  const ledger: Ledger = { records: {}, payments: {} };
  for (const { event } of received[BUSINESS]?.events ?? []) {
    if (event.__type === (kind === 'sale' ? 'Sale' : 'Refund')) {
      ledger.records[event.folio as string] = event.total as number;
    } else if (event.__type === 'CashTransaction') {
      ledger.payments[event.folio as string] = [event.refFolio as string, event.amount as number];
    }
  }
  return ledger;
}

async function deviceLedger(kind: Kind): Promise<Ledger> {
  const records = await openBox<{ folio: string; total: number }>(
    BUSINESS,
    kind === 'sale' ? Collections.Sales : Collections.Refund,
  );
  const payments = await openBox<CashTransactionStruct>(BUSINESS, Collections.CashTransaction);
  return {
    records: Object.fromEntries(records.values().map((r) => [r.folio, r.total])),
    payments: Object.fromEntries(payments.values().map((t) => [t.folio, [t.refFolio, t.amount]])),
  };
}

async function cashBalance(): Promise<number | undefined> {
  const boxes = await openBox<CashBoxStruct>(BUSINESS, Collections.CashBox);
  return boxes.get(`${BUSINESS}:D1:efe`)?.amount;
}

/** The writes one charge makes, counted on a phone that does not die. */
async function writesOfOneCharge(kind: Kind): Promise<number> {
  const device = await newDevice();
  const life = new Life();
  const state = await start(device, life);
  await fillCart(state, kind);
  const before = life.writes;
  await charge(state, kind);
  return life.writes - before;
}

async function resetServer(): Promise<void> {
  await fetch(`${server.url}/__control/reset`, {
    method: 'POST',
    body: '{}',
    headers: { 'content-type': 'application/json' },
  });
}

/** Whether the device's encrypted store still holds a cart with lines (the app died before emptying it). */
function cartKept(device: Device, kind: Kind): boolean {
  const text = device.secure.entries.get(persistedKey(kind === 'sale' ? 'saleCart' : 'refundCart'));
  if (text === undefined) return false;
  const map = JSON.parse(text) as Record<string, unknown>;
  const cart = kind === 'sale' ? SaleStruct.fromSerializableMap(map) : RefundStruct.fromSerializableMap(map);
  return (cart as SaleStruct | RefundStruct).details.length > 0;
}

describe('the app dying in the middle of a charge', () => {
  it.each([
    ['sale', false],
    ['sale', true],
    ['refund', false],
    ['refund', true],
  ] as [Kind, boolean][])(
    'a %s charged again after a restart (cart changed: %s) reaches the server once, paid by its total',
    async (kind, changed) => {
      const writes = await writesOfOneCharge(kind);
      expect(writes).toBeGreaterThan(1);
      // Restarts after the charge was stored and before its cart was emptied.
      let storedWithCartKept = 0;
      // Each write of the charge fails once, and once none does.
      for (let killAt = 0; killAt <= writes; killAt++) {
        const where = `${kind}, cart changed ${changed}, the app dying at write ${killAt} of ${writes}`;
        await resetServer();
        const device = await newDevice();
        const dying = new Life();
        let state = await start(device, dying);
        await fillCart(state, kind);
        const folio = kind === 'sale' ? state.saleCart.folio : state.refundCart.folio;
        dying.dieAt(killAt);
        const first = await charge(state, kind).then(
          () => null,
          (error: unknown) => error,
        );
        const kept = cartKept(device, kind);

        state = await start(device, new Life());
        // The whole charge, or none of it.
        const held = await deviceLedger(kind);
        const stored = held.records[folio] !== undefined;
        if (stored) {
          expect(Object.values(held.payments), where).toEqual([[folio, held.records[folio]]]);
          expect(first, `${where}: reported as done`).toBeNull();
          if (kept) storedWithCartKept++;
          // Never offered again for a charge the history already lists.
          expect(cartOpen(state, kind), `${where}: the charged cart is closed at start-up`).toBe(false);
        } else {
          expect(held, where).toEqual({ records: {}, payments: {} });
          expect(first, `${where}: reported as failed`).toBeInstanceOf(Error);
          expect(cartOpen(state, kind), `${where}: the cart waits under its folio`).toBe(true);
        }
        /** The folio of the new sale the seller starts after a stored charge, if any. */
        let next: string | null = null;
        if (cartOpen(state, kind)) {
          if (changed) await changeCart(state, kind);
          const again = await charge(state, kind).then(
            () => null,
            (error: unknown) => error,
          );
          expect(again, where).toBeNull();
          expect(cartOpen(state, kind), `${where}: the cart is closed`).toBe(false);
        } else if (changed && kind === 'sale') {
          // The seller scans the next product and charges it: a new sale, charged once.
          await changeCart(state, kind);
          next = state.saleCart.folio;
          expect(next, `${where}: a new sale`).not.toBe(folio);
          expect(state.saleCart.total, `${where}: only the new line`).toBe(40 * 100_000_000);
          await charge(state, kind);
          expect(cartOpen(state, kind), `${where}: the new sale is closed`).toBe(false);
        }
        await pushAll();

        const onServer = serverLedger(kind);
        const charged = next === null ? [folio] : [folio, next];
        expect(Object.keys(onServer.records), where).toEqual(charged);
        const paid = Object.values(onServer.payments);
        expect(paid, `${where}: one cash transaction of each total`).toEqual(
          charged.map((f) => [f, onServer.records[f]]),
        );
        if (next !== null) expect(onServer.records[next], `${where}: the new line`).toBe(40 * 100_000_000);
        expect(await deviceLedger(kind), `${where}: the device agrees`).toEqual(onServer);
        const sign = kind === 'sale' ? 1 : -1;
        const sum = charged.reduce((total, f) => total + onServer.records[f], 0);
        expect(await cashBalance(), `${where}: the cash box`).toBe(sign * sum);
        // What the device would be given by a pull is what it already holds.
        const collection = kind === 'sale' ? Collections.Sales : Collections.Refund;
        for (const pulled of [collection, Collections.CashTransaction]) {
          expect((await updateCollection(BUSINESS, pulled)).success, where).toBe(true);
        }
        expect(await deviceLedger(kind), `${where}: after a pull`).toEqual(onServer);
      }
      expect(storedWithCartKept, 'restarts between the stored charge and the emptied cart').toBeGreaterThan(
        0,
      );
    },
    60_000,
  );

  it.each([
    ['sale', false],
    ['sale', true],
    ['refund', false],
  ] as [Kind, boolean][])(
    'a %s cart left open under a stored charge (line scanned onto it: %s) is never charged again',
    async (kind, scanned) => {
      await resetServer();
      let state: TFAppState | null = null;
      let folio = '';
      // The app dies at the first write after the charge's one transaction (the cart's removal).
      for (let killAt = 0; state === null; killAt++) {
        expect(killAt).toBeLessThan(10);
        const device = await newDevice();
        const dying = new Life();
        const before = await start(device, dying);
        await fillCart(before, kind);
        folio = kind === 'sale' ? before.saleCart.folio : before.refundCart.folio;
        dying.dieAt(killAt);
        await charge(before, kind).catch(() => {});
        if (!cartKept(device, kind)) continue;
        // Without the start-up step, the cart comes back open.
        const after = await start(device, new Life(), false);
        if ((await deviceLedger(kind)).records[folio] !== undefined) state = after;
      }
      if (state === null) throw new Error('no restart left the cart open');
      expect(cartOpen(state, kind)).toBe(true);
      if (scanned) {
        // A scan onto it starts a new sale instead.
        await changeCart(state, kind);
        const second = state.saleCart.folio;
        expect(second).not.toBe(folio);
        expect(state.saleCart.details.map((line) => line.quantity)).toEqual([10_000]);
        await charge(state, kind);
        const { records } = await deviceLedger(kind);
        expect(Object.keys(records)).toEqual([folio, second]);
        expect(records[second]).toBe(40 * 100_000_000);
      } else {
        // Charged as it is, it is refused and closed: its folio belongs to the stored charge.
        const again = await charge(state, kind).then(
          () => null,
          (error: unknown) => error,
        );
        expect(again).toBeInstanceOf(NothingToConfirmError);
        expect((again as NothingToConfirmError).reason).toBe('alreadyConfirmed');
        expect(cartOpen(state, kind)).toBe(false);
        expect(Object.keys((await deviceLedger(kind)).records)).toEqual([folio]);
      }
    },
  );
});
