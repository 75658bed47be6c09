/*
 * Drives whole push attempts against an in-memory queue and a scripted server, then checks what
 * was sent, in which order, and what stays queued. `fakeCall` records each request in `requests`
 * and takes its reply from `answers`; the tests also watch the retry pause and the flag
 * `dataToSend`. All of this is shared state, so `beforeEach` builds it anew: the store, then the
 * app state, then the ports of the push loop. A later group swaps in `HeldDeletes`, a store that
 * delays or loses deletes, to observe one batch's delete overlapping the next batch's request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCallResponse } from '../api/api-call-response';
import { EventsToPush } from '../model/enums';
import { PushDataStruct } from '../model/records/sales';
import { StandinSecureStore } from '../platform/secure-store/standin';
import { TFAppState } from '../state/app-state';
import { initQuarn, openPushDataBox, registerAdapters, resetBoxesForTests } from '../store/boxes';
import type { BoxKey } from '../store/engine';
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
    // Recorded before the answer is chosen, so a call that throws or hangs still counts as sent.
    // The events are copied to keep the record apart from the batch's own array.
    requests.push({ businessId, userId, token, events: [...events] });
    const answer = answers.shift() ?? 200;
    // A function runs while the request is still out, which lets a test queue events, abort or
    // inspect the store at exactly that moment.
    if (typeof answer === 'function') return answer();
    return new ApiCallResponse(answer === 200 ? { stored: events.length } : { message: 'refused' }, answer);
  },
} as unknown as PushCall;

/**
 * Sets the flag by hand because `pushData` alone leaves it off; tests that need a queued event
 * without its flag call `pushData` directly.
 */
async function queue(businessId: string, userId: string, folio: string, extra: Record<string, unknown> = {}) {
  await pushData(businessId, userId, EventsToPush.Sale, { folio, ...extra });
  state.dataToSend = true;
}

async function queuedFolios(): Promise<string[]> {
  const box = await openPushDataBox<PushDataStruct>();
  // An entry whose text is not a map, such as `[1]`, would give undefined here, so the tests that
  // queue one check `box.length` instead.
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
  // The test keeps the map behind the secure store, so it can check what was written through and
  // not just the value in memory.
  entries = new Map();
  await state.initializePersistedState(new StandinSecureStore({ entries }));
  state.payloadToken = 'tok';
  // Must come before `configurePushLoop`, since it puts the default ports back. It also makes the
  // next attempt check the queue as on a fresh start.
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
    // Uses up the one-time check on an empty box. Without this, the later attempt would find S-1
    // waiting, set the flag itself and send it.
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
    // This is the first attempt since the reset, so it finds a filled box with the flag off and
    // turns the flag on before sending.
    await tryToSend();
    expect(sentFolios()).toEqual([['S-1']]);
  });

  it('sends nothing while offline', async () => {
    // Overrides are merged into the current ports, so the fake push call stays in place.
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
    // b1/u1 appears twice because a batch ends at the first entry of another business or user.
    // Joining S-4 to S-1 and S-2 would send it ahead of S-3.
    expect(requests.map((r) => [r.businessId, r.userId, r.token])).toEqual([
      ['b1', 'u1', 'tok'],
      ['b2', 'u1', 'tok'],
      ['b1', 'u1', 'tok'],
      ['b1', 'u2', 'tok'],
    ]);
    expect(sentFolios()).toEqual([['S-1', 'S-2'], ['S-3'], ['S-4'], ['S-5']]);
    expect(await queuedFolios()).toEqual([]);
    // The attempt clears the flag without waiting for the write, so the stored value can be read
    // only after the flush.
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
    // The text itself is compared, so member order counts: `__time` and `__type` are assigned last
    // and therefore printed last. The amount is beyond 32 bits and must still come out whole.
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
    // Each kind of failure doubles the pause alike, starting from 2: 4, 8, 16, 32, then 64 is cut
    // to 60 and stays there. With these seven answers used up, the eighth attempt gets 200.
    answers = [500, 503, -1, 401, 500, 500, 500];
    for (let i = 0; i < 7; i++) {
      await tryToSend();
      pauses.push(state.pushRetrySeconds);
      expect(await queuedFolios()).toEqual(['S-1', 'S-2']);
    }
    expect(pauses).toEqual([4, 8, 16, 32, 60, 60, 60]);
    // S-2 belongs to another business and could be sent by itself, but it must wait behind the
    // refused head.
    expect(sentFolios()).toEqual(Array.from({ length: 7 }, () => ['S-1']));
    expect(logged.messages()).toContainEqual(
      expect.stringMatching(/fail push data retry at 4 seconds.*status 500.*refused/),
    );
    // The token must not reach the log. The word boundary keeps the ordinary word "token" from
    // matching.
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
    // S-3's batch is already built while S-2 is out, but the refusal ends the attempt before it is
    // sent. The flag stays on because only an emptied queue clears it.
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
    // The bound is tested before an event is added. S-1 enters an empty batch and alone passes
    // 50,000, so S-2 opens a new one; that is still short when S-3 comes, so S-3 enters and closes
    // it, leaving S-4 by itself.
    await queue('b1', 'u1', 'S-1', { note: bigText(60_000) });
    await queue('b1', 'u1', 'S-2');
    await queue('b1', 'u1', 'S-3', { note: bigText(60_000) });
    await queue('b1', 'u1', 'S-4');
    await tryToSend();
    expect(sentFolios()).toEqual([['S-1'], ['S-2', 'S-3'], ['S-4']]);
  });

  it('closes each batch with the first event that took its data text past the bound', async () => {
    // The notes vary from 300 to 378 characters so that batches do not all close at the same
    // count. 400 of them hold at least 120,000 characters, enough for more than two batches.
    for (let i = 0; i < 400; i++) await queue('b1', 'u1', `S-${i}`, { note: bigText(300 + (i % 7) * 13) });
    await tryToSend();
    expect(requests.length).toBeGreaterThan(2);
    const dataLength = (events: string[]) => JSON.stringify(events).length;
    requests.forEach((r, i) => {
      const last = i === requests.length - 1;
      // The final batch ends because the queue does, so it may be short. For the others, being
      // past the bound with the last event and within it without that event shows that the
      // crossing event closed the batch.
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
    // Counting raw texts would give about 20,000, 40,000 and 60,000, letting a third event in.
    // With escapes the total is about 40,000 after one event and 80,000 after two.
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
        // S-2 arrives after the queue was read for S-1's batch. The delete goes by that batch's
        // keys, so S-2 survives it, and the queue is read again before the attempt ends, so S-2
        // goes out too.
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
    // Gives the first attempt time to take the lock and reach the server call; `release` is not
    // assigned until that call is made.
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
        // The signal is checked as soon as the call returns, before the status is looked at, so
        // even a 200 leads to no delete.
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
    // The error travels out of the drain to `tryToSend`, which logs it and doubles the pause from
    // 2 to 4 instead of rejecting.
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
    // `[1]` is valid JSON but not a map, so `eventText` throws while the first batch is being
    // built, before any request. S-2 stays behind it, which keeps the queue order.
    await box.add(
      new PushDataStruct({ businessId: 'b1', userId: 'u1', time: 1, data: '[1]', type: EventsToPush.Sale }),
    );
    await queue('b1', 'u1', 'S-2');
    await tryToSend();
    expect(requests).toEqual([]);
    expect(box.length).toBe(2);
  });
});

/**
 * A store whose deletes wait until let go; a crash loses every delete not yet stored, as when the
 * app goes away before the write reached the disk.
 */
class HeldDeletes extends MemoryEngine {
  /**
   * Each held delete can end in two ways: `store` performs the real delete and settles the
   * caller's promise with its result, while `lose` rejects that promise and leaves the entries in
   * the store.
   */
  held: { store: () => Promise<void>; lose: (error: Error) => void }[] = [];
  holding = true;

  override deleteEntries(box: string, keys: readonly BoxKey[]): Promise<void> {
    if (!this.holding) return super.deleteEntries(box, keys);
    return new Promise((resolve, reject) => {
      this.held.push({
        store: () => super.deleteEntries(box, keys).then(resolve, reject),
        lose: reject,
      });
    });
  }

  async release(): Promise<void> {
    // `splice(0)` empties the list before the first delete runs, so a delete that arrives
    // meanwhile is held for a later release.
    for (const held of this.held.splice(0)) await held.store();
  }

  /** The held deletes fail and are not stored; later ones go through. */
  fail(error: Error): void {
    this.holding = false;
    for (const held of this.held.splice(0)) held.lose(error);
  }
}

/** A box store over `engine`, as the app opens it at start. */
async function openStore(engine: MemoryEngine): Promise<void> {
  resetBoxesForTests();
  await initQuarn(engine);
  await registerAdapters();
}

/** Queues one event per [business, folio], each with its flag set. */
async function queueAll(events: [string, string][]): Promise<void> {
  // Awaited one by one, so the queue order is the order of the list.
  for (const [businessId, folio] of events) await queue(businessId, 'u1', folio);
}

describe('sending while the accepted batch is deleted', () => {
  let engine: HeldDeletes;
  // Runs after the outer `beforeEach`, so this engine replaces the plain one set up there.
  beforeEach(async () => {
    engine = new HeldDeletes();
    await openStore(engine);
  });

  // The first two failures come back as a response and make the drain return false; the third is
  // thrown and reaches the catch in `tryToSend`. Both paths must wait for the pending delete and
  // lengthen the pause.
  it.each([
    ['refused with an error status', async () => new ApiCallResponse({ message: 'refused' }, 500)],
    ['left without an answer', async () => ApiCallResponse.failed(new Error('connection closed'))],
    [
      'failing inside the call',
      async (): Promise<ApiCallResponse> => {
        throw new Error('push call broken');
      },
    ],
  ])(
    'the next batch %s: the accepted one is still deleted, the failed one stays at the head',
    async (_, fail) => {
      await queueAll([
        ['b1', 'S-1'],
        ['b2', 'S-2'],
        ['b3', 'S-3'],
      ]);
      let during: { queued: string[]; heldDeletes: number } | undefined;
      answers = [
        200,
        async () => {
          // Taken inside the second call, the one moment that shows whether S-2 was sent without
          // waiting for S-1's delete.
          during = { queued: await queuedFolios(), heldDeletes: engine.held.length };
          return fail();
        },
      ];
      let settled = false;
      const run = tryToSend().then(() => {
        settled = true;
      });
      // The run cannot be awaited yet: it does not end until the held delete is released.
      await vi.waitFor(() => expect(during).toBeDefined());
      // The second batch went out while the first one's delete was not yet stored.
      expect(during).toEqual({ queued: ['S-1', 'S-2', 'S-3'], heldDeletes: 1 });
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(settled).toBe(false); // the attempt (and its lock) lasts until the delete has ended
      await engine.release();
      await run;
      expect(sentFolios()).toEqual([['S-1'], ['S-2']]);
      expect(await queuedFolios()).toEqual(['S-2', 'S-3']);
      // S-1's acceptance sets the pause to 2, then the failure of S-2 doubles it to 4.
      expect(state.pushRetrySeconds).toBe(4);
      expect(state.dataToSend).toBe(true);

      // Without this the second attempt would wait forever on its own held deletes.
      engine.holding = false;
      await tryToSend();
      expect(sentFolios().slice(2)).toEqual([['S-2'], ['S-3']]);
      expect(await queuedFolios()).toEqual([]);
    },
  );

  it('a delete that fails keeps its batch queued; the next attempt sends it again, in order', async () => {
    await queueAll([
      ['b1', 'S-1'],
      ['b2', 'S-2'],
      ['b3', 'S-3'],
    ]);
    answers = [
      200,
      async () => {
        // S-1's delete fails while S-2 is out. After S-2 is accepted, `start` first waits for the
        // earlier delete and gets its error, so S-2's own delete is not begun and S-3 is not sent.
        // All three stay queued, and the next attempt starts from S-1.
        engine.fail(new Error('disk full'));
        return new ApiCallResponse({}, 200);
      },
    ];
    await tryToSend();
    expect(logged.lines.some((l) => l.level === 'error' && l.message.includes('disk full'))).toBe(true);
    expect(await queuedFolios()).toEqual(['S-1', 'S-2', 'S-3']);
    expect(state.dataToSend).toBe(true);
    await tryToSend();
    expect(sentFolios()).toEqual([['S-1'], ['S-2'], ['S-1'], ['S-2'], ['S-3']]);
    expect(await queuedFolios()).toEqual([]);
  });

  it.each([
    {
      when: 'while the next batch is out',
      events: [
        ['b1', 'S-1'],
        ['b2', 'S-2'],
        ['b3', 'S-3'],
      ] as [string, string][],
      crashOnRequest: 2,
      sent: [['S-1'], ['S-2'], ['S-1'], ['S-2'], ['S-3']],
    },
    {
      when: 'once the last batch was accepted',
      events: [
        ['b1', 'S-1'],
        ['b1', 'S-2'],
      ] as [string, string][],
      crashOnRequest: null,
      sent: [
        ['S-1', 'S-2'],
        ['S-1', 'S-2'],
      ],
    },
  ])(
    'a crash between the 2xx and the stored delete ($when) loses nothing: the batch goes again',
    async ({ events, crashOnRequest, sent }) => {
      await queueAll(events);
      const stop = new AbortController();
      const crash = () => {
        // Aborting first makes `tryToSend` treat the lost delete as part of a stop: it returns
        // without logging a failure or lengthening the pause.
        stop.abort();
        engine.fail(new Error('the app went away'));
      };
      // `crashOnRequest` counts from 1, hence `i + 1`. In the first case the crash falls within
      // S-2's request: S-1's delete is lost and S-2's is not started, so both go again.
      answers = events.map((_, i) =>
        i + 1 === crashOnRequest
          ? async () => {
              crash();
              return new ApiCallResponse({}, 200);
            }
          : 200,
      );
      const run = tryToSend(stop.signal);
      if (crashOnRequest === null) {
        // Here both events form one batch, so there is no later request to crash in. A held delete
        // shows that the server has accepted the batch and the store has not yet dropped it.
        await vi.waitFor(() => expect(engine.held.length).toBe(1));
        crash();
      }
      await run;

      // The app starts again over what the store kept.
      answers = [];
      await openStore(engine);
      // Puts the default ports back, so the fake call has to be configured again, and lets the
      // start-up check of the queue run as in a newly opened app.
      resetPushLoop();
      configurePushLoop({ pushCall: () => fakeCall });
      await tryToSend();
      expect(sentFolios()).toEqual(sent);
      expect(await queuedFolios()).toEqual([]);
    },
  );

  it('events queued while a batch is out join the next batch as they would have', async () => {
    // Deletes go straight through in this test; a held one would keep the attempt from ending.
    engine.holding = false;
    await queueAll([
      ['b1', 'S-1'],
      ['b2', 'S-2'],
    ]);
    answers = [
      async () => {
        // A batch with S-2 alone is built while S-1 is out, but it reaches the end of what was
        // read, so later events might belong to it. It is discarded, and reading again from after
        // S-1 gives S-2 and S-3 together.
        await queue('b2', 'u1', 'S-3');
        return new ApiCallResponse({}, 200);
      },
    ];
    await tryToSend();
    expect(sentFolios()).toEqual([['S-1'], ['S-2', 'S-3']]);
    expect(await queuedFolios()).toEqual([]);
  });

  it('an entry that cannot be read behind a batch that is out: that batch is still deleted once accepted', async () => {
    engine.holding = false;
    await queue('b1', 'u1', 'S-1');
    const box = await openPushDataBox<PushDataStruct>();
    await box.add(
      new PushDataStruct({ businessId: 'b2', userId: 'u1', time: 1, data: '[1]', type: EventsToPush.Sale }),
    );
    // The bad entry throws while the next batch is being built, with S-1 still out. The drain
    // keeps that error until S-1 is accepted and its delete started, then raises it, so the pause
    // goes back to 2 and then up to 4.
    await tryToSend();
    expect(sentFolios()).toEqual([['S-1']]);
    expect(box.length).toBe(1);
    expect(state.pushRetrySeconds).toBe(4);
    expect(logged.lines.some((l) => l.level === 'error')).toBe(true);
  });
});
