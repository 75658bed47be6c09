import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrinterPaperSize } from '../model/enums';
import { AttributeStruct } from '../model/records/catalogue';
import { VisitStruct } from '../model/records/field-work';
import { RefundStruct, SaleStruct } from '../model/records/sales';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { captureLog, setConsoleLogging } from '../util/log';
import { TFAppState } from './app-state';

/**
 * Created anew for each test and shared by every store the test builds, so it outlives a single
 * `start`.
 */
let entries: Map<string, string>;
let logged: ReturnType<typeof captureLog>;

/** A fresh start of the app over the same device storage. */
async function start(store = new StandinSecureStore({ entries })): Promise<TFAppState> {
  // Without this reset the shared instance would still hold its fields in memory, and a reload
  // would prove nothing.
  TFAppState.resetForTests();
  const state = TFAppState.shared;
  await state.initializePersistedState(store);
  return state;
}

beforeEach(() => {
  entries = new Map();
  setConsoleLogging(false);
  logged = captureLog();
});
afterEach(() => {
  logged.stop();
  setConsoleLogging(true);
  TFAppState.resetForTests();
});

describe('loading', () => {
  it('a fresh install loads every field at its default, with no business chosen', async () => {
    const state = await start();
    expect(state.username).toBe('');
    expect(state.currentBusiness.business.id).toBe('');
    // True even though the id is empty: the default role is built around an empty business, so the
    // id tells whether one was chosen.
    expect(state.currentBusiness.hasBusiness).toBe(true);
    expect(state.saleCart.equals(new SaleStruct())).toBe(true);
    expect(state.paperSize).toBeNull();
    expect(state.visits).toEqual([]);
    expect(state.subscribedTopics).toEqual([]);
    expect(state.dataToSend).toBe(false);
    expect(state.pushRetrySeconds).toBe(2);
    expect(state.imageRetrySeconds).toBe(1);
    expect(state.barcodeReaderEnabled).toBe(true);
  });

  it('names the installation once and keeps that name on every later start', async () => {
    const first = await start();
    await first.flushWrites();
    expect(first.deviceKey).toMatch(/^[0-9A-Z]{8}$/);
    // The key was written during loading itself, without any setter being called.
    expect(entries.get('tf_deviceKey')).toBe(first.deviceKey);
    const second = await start();
    expect(second.deviceKey).toBe(first.deviceKey);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['', false],
  ])('a stored flag %j loads as %s', async (text, value) => {
    // Only the exact lower-case text 'true' counts; any other text, the empty one included, loads
    // as false.
    entries.set('tf_dataToSend', text);
    expect((await start()).dataToSend).toBe(value);
  });

  it('a damaged struct keeps its default with the message, and the later steps still run', async () => {
    // Two kinds of damage: this text fails to parse, while '[1,2]' parses but is a list and not a
    // map. Each gives one logged message, hence the two expected below.
    entries.set('tf_saleCart', 'not json');
    entries.set('tf_currentShift', '[1,2]');
    entries.set('tf_paperSize', 'mm58');
    entries.set('tf_payloadToken', 'zq9secret');
    const state = await start();
    expect(state.saleCart.equals(new SaleStruct())).toBe(true);
    expect(state.paperSize).toBe(PrinterPaperSize.mm58);
    expect(state.payloadToken).toBe('zq9secret');
    expect(
      logged.messages().filter((m) => m.startsWith("Can't decode persisted data type. Error: ")),
    ).toHaveLength(2);
    // The token loaded correctly, but its text must not turn up in the log.
    expect(logged.messages().join('\n')).not.toContain('zq9secret');
  });

  it('a failing read keeps the field and goes on with the next step', async () => {
    const store = new StandinSecureStore({ entries });
    entries.set('tf_phone', '555');
    entries.set('tf_nip', '1234');
    // The failure hits the first read, which is the one for `username`, as the loading steps run
    // in a fixed order. The phone and nip steps after it must still load.
    store.failNext('read');
    const state = await start(store);
    expect(state.username).toBe('');
    expect(state.phone).toBe('555');
    expect(state.nip).toBe('1234');
  });

  it('a visits row with one damaged field loads the other visits in order', async () => {
    const a = new VisitStruct({ folio: 'V-a' });
    const b = new VisitStruct({ folio: 'V-b' });
    const state = await start();
    state.visits = [a, b];
    await state.flushWrites();
    const row = entries.get('tf_visits')!;
    // Cuts the row at its first comma and puts '{broken' in as a middle field, giving three
    // fields: V-a, the damaged one and V-b. Only the middle one may be lost.
    entries.set('tf_visits', `${row.slice(0, row.indexOf(','))},{broken,${row.slice(row.indexOf(',') + 1)}`);
    const again = await start();
    expect(again.visits.map((v) => v.folio)).toEqual(['V-a', 'V-b']);
  });
});

describe('stored forms', () => {
  it('stores texts, flags, structs, the paper size and lists in their forms', async () => {
    const state = await start();
    state.username = 'ana';
    state.dataToSend = true;
    state.printerSelected = new AttributeStruct({ key: 'P-58', value: '00:11' });
    state.paperSize = PrinterPaperSize.mm80;
    state.subscribedTopics = ['business_b1', 'a,"b"'];
    await state.flushWrites();
    expect(entries.get('tf_username')).toBe('ana');
    expect(entries.get('tf_dataToSend')).toBe('true');
    expect(entries.get('tf_printerSelected')).toBe('{"key":"P-58","value":"00:11"}');
    expect(entries.get('tf_paperSize')).toBe('mm80');
    // The second topic holds a comma and quotes, so it is wrapped in quotes and its inner quotes
    // are doubled; the first needs neither.
    expect(entries.get('tf_subscribedTopics')).toBe('business_b1,"a,""b"""');
  });

  it('reads back topics and visits holding commas, quotes and line breaks unchanged', async () => {
    const state = await start();
    // Each topic holds something that could split or damage a CSV row if it were not quoted: a
    // comma, quotes or a line break. The last one checks text outside ASCII.
    const topics = ['a,b', 'say "hi"', 'line\nbreak', 'ñ'];
    state.subscribedTopics = [...topics];
    state.addToVisits(new VisitStruct({ folio: 'V-1, "x"\r\n' }));
    await state.flushWrites();
    const again = await start();
    expect(again.subscribedTopics).toEqual(topics);
    expect(again.visits.map((v) => v.folio)).toEqual(['V-1, "x"\r\n']);
  });

  // The cases are the lists [] and ['']; the extra brackets are the argument lists of `it.each`.
  // Both give the same stored text, so a list with one empty topic cannot be told from an empty
  // list after a restart.
  it.each([[[]], [['']]])('the topic list %j is stored as "" and reads back empty', async (list) => {
    const state = await start();
    state.subscribedTopics = list;
    await state.flushWrites();
    expect(entries.get('tf_subscribedTopics')).toBe('');
    expect((await start()).subscribedTopics).toEqual([]);
  });

  it('setting the paper size to no value removes its key', async () => {
    const state = await start();
    state.paperSize = PrinterPaperSize.mm58;
    // The removal is queued behind the write of 'mm58', so the key is gone once both have run.
    state.paperSize = null;
    await state.flushWrites();
    expect(entries.has('tf_paperSize')).toBe(false);
    expect((await start()).paperSize).toBeNull();
  });

  it('deleteSaleCart removes the key but keeps the cart in memory until a restart', async () => {
    const state = await start();
    state.saleCart = new SaleStruct({ folio: 'S-1' });
    state.deleteSaleCart();
    await state.flushWrites();
    // Deleting touches only the stored copy; the field itself changes when a new cart is assigned
    // or the app restarts.
    expect(state.saleCart.folio).toBe('S-1');
    expect(entries.has('tf_saleCart')).toBe(false);
    expect((await start()).saleCart.hasFolio).toBe(false);
  });

  it('struct updates change the struct in place and store it', async () => {
    const state = await start();
    // The callback edits the cart it is given and returns nothing; the same object is then
    // serialised and queued.
    state.updateSaleCartStruct((cart) => {
      cart.folio = 'S-2';
    });
    await state.flushWrites();
    expect((await start()).saleCart.folio).toBe('S-2');
  });
});

describe('ordering and notification', () => {
  it('two setters reach the store in call order even when the first write is slower', async () => {
    const store = new StandinSecureStore({
      entries,
      // Holds back only the sale cart's write by 30 ms, so the refund cart would overtake it if
      // the two were not chained.
      delayMs: (op, key) => (op === 'write' && key === 'tf_saleCart' ? 30 : 0),
    });
    const state = await start(store);
    // Drops what loading recorded, such as the reads and the new device key, so that just the two
    // setters are compared.
    store.operations.length = 0;
    state.saleCart = new SaleStruct({ folio: 'S-1' });
    state.refundCart = new RefundStruct({ folio: 'R-1' });
    await state.flushWrites();
    expect(store.operations.map((o) => o.key)).toEqual(['tf_saleCart', 'tf_refundCart']);
  });

  it('a removal waits for a queued write of the same key, so the cart stays deleted', async () => {
    // Writes take 20 ms and removals none: without the shared lock the removal would finish first
    // and the late write would bring the cart back.
    const store = new StandinSecureStore({ entries, delayMs: (op) => (op === 'write' ? 20 : 0) });
    const state = await start(store);
    state.saleCart = new SaleStruct({ folio: 'S-1' });
    state.deleteSaleCart();
    await state.flushWrites();
    expect(entries.has('tf_saleCart')).toBe(false);
  });

  it('a failing write is logged without its value and the next write still runs', async () => {
    const store = new StandinSecureStore({ entries });
    const state = await start(store);
    // Armed after `start`, because loading an empty store writes a device key and that write would
    // use up the failure.
    store.failNext('write');
    state.nip = '9876';
    state.username = 'luis';
    await state.flushWrites();
    expect(entries.get('tf_username')).toBe('luis');
    // The message names the key, which is enough to find the failing field; the next check makes
    // sure the value stays out.
    expect(logged.messages().some((m) => m.includes('tf_nip'))).toBe(true);
    expect(logged.messages().join('\n')).not.toContain('9876');
  });

  it('setters never notify; update does', async () => {
    const state = await start();
    let calls = 0;
    state.subscribe(() => calls++);
    state.username = 'x';
    state.saleCart = new SaleStruct();
    // Even an empty change is stored, but storing alone must not wake a watcher.
    state.updateSaleCartStruct(() => {});
    expect(calls).toBe(0);
    state.update(() => {
      state.visitActive = true;
    });
    expect(calls).toBe(1);
  });

  it('refuses to store before the persisted state was loaded', () => {
    TFAppState.resetForTests();
    // The setter throws straight away in the caller, so a write attempted too early is not lost
    // silently.
    expect(() => {
      TFAppState.shared.username = 'x';
    }).toThrow();
  });
});
