/*
 * Drives the push route of a running test server over HTTP with batches of queued events, then
 * compares the counts in the reply with what the server's state recorded. The builders at the top
 * turn a folio or a time into an event text, and the tests wrap such texts in a body with a user
 * id and a data list. A test that has to be let in first gets a token from the client and hands it
 * to the post. Counters such as attempts and duplicates add up inside a server, so each test
 * starts its own and can expect exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { eventText, startTestServer } from './test-support';

/**
 * Date.UTC counts months from zero, so 4 means May: 15:00 UTC on 1 May 2025, or 1746111600000 ms,
 * the unit of a queue time.
 */
const T = Date.UTC(2025, 4, 1, 15, 0, 0);
/**
 * The same moment in seconds, 1746111600, which is the unit of a record's own time. Passing T
 * there instead is one of the refused cases below.
 */
const S = T / 1000;

/**
 * The folio has to start with the letter of its kind: the refusal table shows a sale with an "R-"
 * folio turned away. The kind and T come back as __type and __time in the stored event.
 */
const sale = (folio: string) =>
  eventText('Sale', T, {
    folio,
    time: S,
    subtotal: 250000000,
    total: 250000000,
    discount: 0,
    details: [{ productId: 'p1', price: 125000, quantity: 20000 }],
    cashbox: 'dev1',
    userName: 'Ana',
    userId: 'u1',
  });
/**
 * refFolio must repeat the folio of the sale being paid, so callers pass the same text to both
 * builders. The queue time is one millisecond after the sale's.
 */
const cash = (folio: string, refFolio: string) =>
  eventText('CashTransaction', T + 1, {
    folio,
    type: 'efe',
    tran: 'Income',
    refFolio,
    refTran: 'Sale',
    paid: 300000000,
    amount: 250000000,
    time: S,
  });
/**
 * Has no folio on purpose, so the server must tell two of these apart by other means. The first
 * argument is the record time in seconds, the second the queue time in milliseconds.
 */
const autoFinish = (time: number, queuedAt: number) =>
  eventText('FinishWorkday', queuedAt, { type: 'finish', time });

describe('push', () => {
  it('keeps the events of a batch in order and files pushed sales in the sales collection', async () => {
    const { client, server } = await startTestServer();
    const token = await client.token();
    const reply = await client.post(
      '/api/businesses/b1/push',
      { userId: 'u1', data: [sale('S-dev1-20250501:a1'), cash('c-dev1-20250501:a2', 'S-dev1-20250501:a1')] },
      token,
    );
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ received: 2, stored: 2, duplicates: 0 });
    // The report is keyed by business id even when one business is asked for, hence the second b1.
    const received = server.state.receivedJson('b1').b1 as { events: { type: string; event: unknown }[] };
    expect(received.events.map((e) => e.type)).toEqual(['Sale', 'CashTransaction']);
    expect(received.events[0].event).toMatchObject({
      folio: 'S-dev1-20250501:a1',
      __type: 'Sale',
      __time: T,
    });

    // Pulling the Sales collection proves that the push did more than log the event: the sale is
    // now a record other devices can fetch. The payment must not turn up in this list.
    const pulled = await client.post(
      '/api/businesses/b1/pull',
      { catalog: 'Sales', from: null, locale: 'es', deviceId: 'd' },
      token,
    );
    expect(pulled.json.list).toEqual([
      expect.objectContaining({ folio: 'S-dev1-20250501:a1', total: 250000000 }),
    ]);
    // The queue's own members belong to the event and not to the sale, so they must be gone from
    // the record although the logged event above still has them.
    expect(pulled.json.list[0]).not.toHaveProperty('__type');
  });

  // A device that never saw the answer sends the same batch again, so the repeat has to succeed
  // with status 200 and count its events as duplicates. An error here would leave the sender
  // unable to tell that its data had arrived.
  it('stores a batch sent twice only once (its answer was lost)', async () => {
    const { client, server } = await startTestServer();
    const token = await client.token();
    const batch = { userId: 'u1', data: [sale('S-d-20250501:1'), cash('c-d-20250501:2', 'S-d-20250501:1')] };
    await client.post('/api/businesses/b1/push', batch, token);
    const again = await client.post('/api/businesses/b1/push', batch, token);
    expect(again.status).toBe(200);
    expect(again.json).toEqual({ received: 2, stored: 0, duplicates: 2 });
    // The repeat still counts as an attempt and a batch: 2 batches of 2 events make 4 received, of
    // which 2 are duplicates and 2 are kept.
    expect(server.state.receivedJson('b1').b1).toMatchObject({
      attempts: 2,
      batches: 2,
      eventsReceived: 4,
      duplicates: 2,
    });
    expect((server.state.receivedJson('b1').b1 as { events: unknown[] }).events).toHaveLength(2);
  });

  it('tells events of one kind apart by folio, whatever their queue time', async () => {
    const { client, server } = await startTestServer();
    const token = await client.token();
    await client.post('/api/businesses/b1/push', { userId: 'u1', data: [sale('S-d-1:1')] }, token);
    // Differs from the first sale in queue time and total but has its folio, so it must count as a
    // duplicate. Only S-d-1:2 is new, which gives stored 1 and duplicates 1.
    const requeued = eventText('Sale', T + 5000, { folio: 'S-d-1:1', time: S, total: 1 });
    const reply = await client.post(
      '/api/businesses/b1/push',
      { userId: 'u1', data: [requeued, sale('S-d-1:2')] },
      token,
    );
    expect(reply.json).toEqual({ received: 2, stored: 1, duplicates: 1 });
    const events = (server.state.receivedJson('b1').b1 as { events: { event: { folio: string } }[] }).events;
    expect(events.map((e) => e.event.folio)).toEqual(['S-d-1:1', 'S-d-1:2']);
  });

  // The last column is the number of events kept after autoFinish(S, T) and then the second event.
  // Changing either the queue time by 1 ms or the content by 60 s is enough to make a separate
  // event.
  it.each([
    ['the same event again', autoFinish(S, T), 1],
    ['the same content queued at another time', autoFinish(S, T + 1), 2],
    ['another content queued at the same time', autoFinish(S + 60, T), 2],
  ])(
    'de-duplicates events without a folio by kind, queue time and content: %s',
    async (_case, second, kept) => {
      const { client, server } = await startTestServer();
      const token = await client.token();
      await client.post('/api/businesses/b1/push', { userId: 'u1', data: [autoFinish(S, T)] }, token);
      await client.post('/api/businesses/b1/push', { userId: 'u1', data: [second] }, token);
      expect((server.state.receivedJson('b1').b1 as { events: unknown[] }).events).toHaveLength(kept);
    },
  );

  it('takes the same content with its members in another order as the same event', async () => {
    const { client, server } = await startTestServer();
    const token = await client.token();
    // Written with JSON.stringify directly because it keeps the order of members, which makes a
    // and b different texts with equal content. Both go in one batch, so duplicates must also be
    // found within a batch, and comparing raw texts would not do.
    const a = JSON.stringify({ type: 'finish', time: S, __time: T, __type: 'FinishWorkday' });
    const b = JSON.stringify({ time: S, type: 'finish', __time: T, __type: 'FinishWorkday' });
    await client.post('/api/businesses/b1/push', { userId: 'u1', data: [a, b] }, token);
    expect((server.state.receivedJson('b1').b1 as { events: unknown[] }).events).toHaveLength(1);
  });

  it('accepts every kind of event the app queues', async () => {
    const { client } = await startTestServer();
    // Latitude comes first. Swapped, -99.13 would be a latitude beyond -90, which is how the
    // refusal table below gets its bad position.
    const position = [19.43, -99.13];
    const data = [
      eventText('InitWorkday', T, {
        type: 'init',
        time: S,
        expireAt: 8,
        folio: 'J-d-1:1',
        route: 'r1',
        vehicle: 'v1',
        mileage: 1200,
        geoPosition: position,
        agendaId: 'a1',
      }),
      eventText('InitVisit', T + 1, {
        folio: 'V-d-1:2',
        customerId: 'c1',
        geoPosition: position,
        time: S,
        agendaId: 'a1',
      }),
      eventText('EndVisit', T + 2, {
        folio: 'V-d-1:2',
        customerId: 'c1',
        geoPosition: position,
        time: S,
        endTime: S + 60,
        agendaId: 'a1',
      }),
      eventText('SkipVisit', T + 3, {
        folio: 'V-d-1:3',
        customerId: 'c2',
        geoPosition: position,
        time: S,
        endTime: S,
        agendaId: 'a1',
        noVisitReason: 'closed',
        noVisitNote: '',
      }),
      eventText('Refund', T + 4, {
        folio: 'R-d-1:4',
        folioRef: 'S-d-1:1',
        time: S,
        total: 125000000,
        details: [
          {
            productId: 'p1',
            price: 125000,
            quantity: 10000,
            prevQuantity: 20000,
            reasonType: 'damage',
            reasonDetail: '',
          },
        ],
        calculatedTotal: 125000000,
      }),
      eventText('FinishWorkday', T + 5, {
        type: 'finish',
        time: S + 3600,
        folio: 'J-d-1:1',
        route: 'r1',
        geoPosition: position,
        agendaId: 'a1',
      }),
    ];
    const reply = await client.post('/api/businesses/b1/push', { userId: 'u1', data }, await client.token());
    expect(reply.status).toBe(200);
    // Six events for only four folios: the shift start and end share J-d-1:1, and the visit start
    // and end share V-d-1:2. All are stored, so a folio identifies an event only together with its
    // kind.
    expect(reply.json.stored).toBe(6);
  });

  // Each row holds one bad event, as a ready text or, in one case, a raw object where a text is
  // expected.
  it.each([
    ['an event that is no JSON', '{"__type":'],
    ['an event that is a list', '[]'],
    ['an event that is no text', { __type: 'Sale' }],
    ['an unknown kind', eventText('Payment', T, { folio: 'S-d-1:1', time: S })],
    [
      'a queue time in seconds as a text',
      JSON.stringify({ folio: 'S-d-1:1', time: S, total: 1, __type: 'Sale', __time: '1' }),
    ],
    ['a money amount with a fraction', eventText('Sale', T, { folio: 'S-d-1:1', time: S, total: 12.5 })],
    ['a record time in milliseconds', eventText('Sale', T, { folio: 'S-d-1:1', time: T, total: 1 })],
    ['a sale without a folio', eventText('Sale', T, { time: S, total: 1 })],
    ['a folio of another kind', eventText('Sale', T, { folio: 'R-d-1:1', time: S, total: 1 })],
    [
      'a position as [longitude, latitude]',
      eventText('InitVisit', T, {
        folio: 'V-d-1:1',
        customerId: 'c1',
        time: S,
        geoPosition: [-99.13, 19.43],
      }),
    ],
    [
      'a position as a map',
      eventText('InitVisit', T, {
        folio: 'V-d-1:1',
        customerId: 'c1',
        time: S,
        geoPosition: { lat: 1, lng: 2 },
      }),
    ],
    [
      'an unknown payment method',
      eventText('CashTransaction', T, {
        folio: 'c-d-1:1',
        type: 'EFE',
        tran: 'Income',
        refTran: 'Sale',
        amount: 1,
        time: S,
      }),
    ],
    [
      'a sale line without a price',
      eventText('Sale', T, {
        folio: 'S-d-1:1',
        time: S,
        total: 1,
        details: [{ productId: 'p1', quantity: 1 }],
      }),
    ],
    [
      'a shift start marked as finish',
      eventText('InitWorkday', T, { type: 'finish', time: S, folio: 'J-d-1:1' }),
    ],
  ])('refuses the whole batch for %s, storing nothing', async (_case, bad) => {
    // A good sale goes first and the bad event second, so the error must name data[1]. Zero
    // batches and an empty event list then show that the good sale was not kept either, which
    // means checking has to finish before storing starts.
    const { client, server } = await startTestServer();
    const reply = await client.post(
      '/api/businesses/b1/push',
      { userId: 'u1', data: [sale('S-d-1:9'), bad] },
      await client.token(),
    );
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatch(/data\[1\]/);
    expect(server.state.receivedJson('b1').b1).toMatchObject({ batches: 0, events: [] });
  });

  it('refuses an event nested deeper than any record', async () => {
    const { client } = await startTestServer();
    // The note is 80 lists inside one another, built as text and parsed. The other members are
    // valid, so the depth alone must cause the 400.
    const deep = eventText('Sale', T, {
      folio: 'S-d-1:1',
      time: S,
      total: 1,
      note: JSON.parse(`${'['.repeat(80)}${']'.repeat(80)}`),
    });
    const reply = await client.post(
      '/api/businesses/b1/push',
      { userId: 'u1', data: [deep] },
      await client.token(),
    );
    expect(reply.status).toBe(400);
  });

  // The empty data list in the first row leaves the user id as the sole reason for the 403. A
  // missing user id is a malformed body and gives 400 instead.
  it.each([
    ['another user id than the signed-in one', { userId: 'u2', data: [] }, 403],
    ['data that is not a list', { userId: 'u1', data: 'x' }, 400],
    ['no user id', { data: [] }, 400],
  ])('refuses a batch with %s', async (_case, body, status) => {
    const { client } = await startTestServer();
    expect((await client.post('/api/businesses/b1/push', body, await client.token())).status).toBe(status);
  });

  it.each([
    ['another business', 'b2', true, 403],
    ['no token', 'b1', false, 401],
  ])('refuses a push to %s', async (_case, businessId, withToken, status) => {
    const { client, server } = await startTestServer();
    const token = withToken ? await client.token() : undefined;
    const reply = await client.post(
      `/api/businesses/${businessId}/push`,
      { userId: 'u1', data: [sale('S-d-1:1')] },
      token,
    );
    expect(reply.status).toBe(status);
    // A refused push still raises attempts while batches stays at 0, so the report shows that a
    // device tried. Calling receivedJson without an id returns the businesses together, from which
    // the row's own is picked.
    expect(server.state.receivedJson()[businessId]).toMatchObject({ attempts: 1, batches: 0 });
  });
});
