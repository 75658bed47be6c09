import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiCallResponse } from '../api/api-call-response';
import { TFAppState } from '../app/app-state';
import { EventsToPush } from '../model/enums';
import { PushDataStruct } from '../model/records/sales';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { initQuarn, openPushDataBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import { MemoryEngine } from '../store/memory-engine';
import { captureLog, setConsoleLogging } from '../util/log';
import type { PushCall } from './push-call';
import {
  configurePushLoop,
  eventText,
  MAX_BATCH_DATA_CHARS,
  resetPushLoop,
  takeBatch,
  tryToSend,
} from './push-loop';
import { pushData } from './push-queue';

interface Request {
  businessId: string;
  userId: string;
  token: string;
  events: string[];
}

let requests: Request[];
/** Statuses to answer, one per request; 200 once they run out. */
let answers: (number | (() => Promise<ApiCallResponse>))[];
let entries: Map<string, string>;
let state: TFAppState;
let logged: ReturnType<typeof captureLog>;

const fakeCall = {
  async call(businessId: string, events: readonly string[], token: string, userId: string) {
    requests.push({ businessId, userId, token, events: [...events] });
    const answer = answers.shift() ?? 200;
    if (typeof answer === 'function') return answer();
    return new ApiCallResponse(answer === 200 ? { stored: events.length } : { message: 'refused' }, answer);
  },
} as unknown as PushCall;

async function queue(businessId: string, userId: string, folio: string, extra: Record<string, unknown> = {}) {
  await pushData(businessId, userId, EventsToPush.Sale, { folio, ...extra });
  state.dataToSend = true;
}

async function queuedFolios(): Promise<string[]> {
  const box = await openPushDataBox<PushDataStruct>();
  return box.values().map((e) => JSON.parse(e.data).folio);
}

const sentFolios = () => requests.map((r) => r.events.map((e) => JSON.parse(e).folio));

beforeEach(async () => {
  setConsoleLogging(false);
  logged = captureLog();
  requests = [];
  answers = [];
  await initQuarn(new MemoryEngine());
  await registerAdapters();
  TFAppState.resetForTests();
  state = TFAppState.shared;
  entries = new Map();
  await state.initializePersistedState(new StandinSecureStore({ entries }));
  state.payloadToken = 'tok';
  resetPushLoop();
  configurePushLoop({ pushCall: () => fakeCall });
});
afterEach(() => {
  resetPushLoop();
  resetBoxesForTests();
  TFAppState.resetForTests();
  logged.stop();
  setConsoleLogging(true);
});

describe('an attempt', () => {
  it('sends nothing for an empty queue', async () => {
    state.dataToSend = true;
    await tryToSend();
    expect(requests).toEqual([]);
  });

  it('sends nothing while the flag is off, once the start-up check has run', async () => {
    await tryToSend(); // the start-up check finds nothing
    await pushData('b1', 'u1', EventsToPush.Sale, { folio: 'S-1' });
    await tryToSend();
    expect(requests).toEqual([]);
    state.dataToSend = true;
    await tryToSend();
    expect(sentFolios()).toEqual([['S-1']]);
  });

  it('at start-up sends what the last run left queued without its flag', async () => {
    await pushData('b1', 'u1', EventsToPush.Sale, { folio: 'S-1' });
    expect(state.dataToSend).toBe(false);
    await tryToSend();
    expect(sentFolios()).toEqual([['S-1']]);
  });

  it('sends nothing while offline', async () => {
    configurePushLoop({ isOnline: () => false });
    await queue('b1', 'u1', 'S-1');
    await tryToSend();
    expect(requests).toEqual([]);
    expect(await queuedFolios()).toEqual(['S-1']);
  });

  it('sends each run of one business and user as one batch, in queue order, then clears the flag', async () => {
    await queue('b1', 'u1', 'S-1');
    await queue('b1', 'u1', 'S-2');
    await queue('b2', 'u1', 'S-3');
    await queue('b1', 'u1', 'S-4');
    await queue('b1', 'u2', 'S-5');
    await tryToSend();
    expect(requests.map((r) => [r.businessId, r.userId, r.token])).toEqual([
      ['b1', 'u1', 'tok'],
      ['b2', 'u1', 'tok'],
      ['b1', 'u1', 'tok'],
      ['b1', 'u2', 'tok'],
    ]);
    expect(sentFolios()).toEqual([['S-1', 'S-2'], ['S-3'], ['S-4'], ['S-5']]);
    expect(await queuedFolios()).toEqual([]);
    await state.flushWrites();
    expect(state.dataToSend).toBe(false);
    expect(entries.get('tf_dataToSend')).toBe('false');
    expect(state.pushRetrySeconds).toBe(2);
  });

  it('gives each event its record members, then its queue time and its kind', async () => {
    await pushData('b1', 'u1', EventsToPush.CashTransaction, {
      folio: 'c-1',
      amount: 8_000_000_000,
      paid: 1,
    });
    const box = await openPushDataBox<PushDataStruct>();
    const [entry] = box.values();
    expect(eventText(entry)).toBe(
      `{"folio":"c-1","amount":8000000000,"paid":1,"__time":${entry.time},"__type":"CashTransaction"}`,
    );
  });
});

describe('refusals', () => {
  it('keep the batch at its place, back off 4, 8 ... 60 s, log status and answer, and reset to 2 s on success', async () => {
    await queue('b1', 'u1', 'S-1');
    await queue('b2', 'u1', 'S-2');
    const pauses: number[] = [];
    answers = [500, 503, -1, 401, 500, 500, 500];
    for (let i = 0; i < 7; i++) {
      await tryToSend();
      pauses.push(state.pushRetrySeconds);
      expect(await queuedFolios()).toEqual(['S-1', 'S-2']);
    }
    expect(pauses).toEqual([4, 8, 16, 32, 60, 60, 60]);
    expect(sentFolios()).toEqual(Array.from({ length: 7 }, () => ['S-1']));
    expect(logged.messages()).toContainEqual(
      expect.stringMatching(/fail push data retry at 4 seconds.*status 500.*refused/),
    );
    expect(logged.messages().join('\n')).not.toMatch(/tok\b/);

    await tryToSend();
    expect(state.pushRetrySeconds).toBe(2);
    expect(sentFolios().slice(7)).toEqual([['S-1'], ['S-2']]);
    expect(await queuedFolios()).toEqual([]);
  });

  it('stop the attempt at the first refused batch; the accepted ones before it are gone', async () => {
    await queue('b1', 'u1', 'S-1');
    await queue('b2', 'u1', 'S-2');
    await queue('b3', 'u1', 'S-3');
    answers = [200, 500];
    await tryToSend();
    expect(sentFolios()).toEqual([['S-1'], ['S-2']]);
    expect(await queuedFolios()).toEqual(['S-2', 'S-3']);
    expect(state.dataToSend).toBe(true);
  });
});

describe('the 50,000-character bound', () => {
  const bigText = (chars: number) => 'x'.repeat(chars);

  it('an event longer than the bound on its own always ends its batch', async () => {
    await queue('b1', 'u1', 'S-1', { note: bigText(60_000) });
    await queue('b1', 'u1', 'S-2');
    await queue('b1', 'u1', 'S-3', { note: bigText(60_000) });
    await queue('b1', 'u1', 'S-4');
    await tryToSend();
    expect(sentFolios()).toEqual([['S-1'], ['S-2', 'S-3'], ['S-4']]);
  });

  it('closes each batch with the first event that took its data text past the bound', async () => {
    for (let i = 0; i < 400; i++) await queue('b1', 'u1', `S-${i}`, { note: bigText(300 + (i % 7) * 13) });
    await tryToSend();
    expect(requests.length).toBeGreaterThan(2);
    const dataLength = (events: string[]) => JSON.stringify(events).length;
    requests.forEach((r, i) => {
      const last = i === requests.length - 1;
      if (!last) expect(dataLength(r.events)).toBeGreaterThan(MAX_BATCH_DATA_CHARS);
      expect(dataLength(r.events.slice(0, -1))).toBeLessThanOrEqual(MAX_BATCH_DATA_CHARS);
    });
    expect(sentFolios().flat()).toEqual(Array.from({ length: 400 }, (_, i) => `S-${i}`));
  });

  it('counts quotes and backslashes with their escapes, as the request carries them', () => {
    // Each event text holds many quotes, so its escaped form is far longer than itself.
    const record = `{"q":"${'\\"'.repeat(10_000)}"}`;
    const entry = (key: number) =>
      [
        key,
        new PushDataStruct({ businessId: 'b', userId: 'u', time: 1, data: record, type: EventsToPush.Sale }),
      ] as const;
    const batch = takeBatch([entry(0), entry(1), entry(2), entry(3)]);
    // Each event is about 20,000 characters raw but 40,000 escaped: the second already passes the bound.
    expect(batch?.keys).toEqual([0, 1]);
  });
});

describe('concurrency', () => {
  it('does not delete events queued while the server was answering', async () => {
    await queue('b1', 'u1', 'S-1');
    answers = [
      async () => {
        await queue('b1', 'u1', 'S-2');
        return new ApiCallResponse({}, 200);
      },
    ];
    await tryToSend();
    expect(sentFolios()).toEqual([['S-1'], ['S-2']]);
    expect(await queuedFolios()).toEqual([]);
  });

  it('lets only one attempt push at a time', async () => {
    await queue('b1', 'u1', 'S-1');
    let release!: () => void;
    answers = [
      () =>
        new Promise((resolve) => {
          release = () => resolve(new ApiCallResponse({}, 200));
        }),
    ];
    const first = tryToSend();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await tryToSend(); // another tab: the lock is taken, so it does nothing
    release();
    await first;
    expect(sentFolios()).toEqual([['S-1']]);
  });

  it('an attempt stopped after the server accepted deletes nothing; the batch goes again', async () => {
    await queue('b1', 'u1', 'S-1');
    const stop = new AbortController();
    answers = [
      async () => {
        stop.abort();
        return new ApiCallResponse({}, 200);
      },
    ];
    await tryToSend(stop.signal);
    expect(await queuedFolios()).toEqual(['S-1']);
    await tryToSend();
    expect(sentFolios()).toEqual([['S-1'], ['S-1']]);
  });

  it('survives an error inside an attempt: it is logged, the pause grows, and the next attempt goes on', async () => {
    await queue('b1', 'u1', 'S-1');
    answers = [
      async () => {
        throw new Error('box store broken');
      },
    ];
    await expect(tryToSend()).resolves.toBeUndefined();
    expect(state.pushRetrySeconds).toBe(4);
    expect(logged.lines.some((l) => l.level === 'error' && l.message.includes('box store broken'))).toBe(
      true,
    );
    await tryToSend();
    expect(await queuedFolios()).toEqual([]);
  });

  it('an entry that cannot be decoded is an error that keeps it, and everything after it, queued', async () => {
    const box = await openPushDataBox<PushDataStruct>();
    await box.add(
      new PushDataStruct({ businessId: 'b1', userId: 'u1', time: 1, data: '[1]', type: EventsToPush.Sale }),
    );
    await queue('b1', 'u1', 'S-2');
    await tryToSend();
    expect(requests).toEqual([]);
    expect(box.length).toBe(2);
  });
});
