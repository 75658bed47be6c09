/*
 * Checks the demo seed first as plain data and then as a running server sees it. The data tests
 * pass a fixed `now`, so days, hours and figures can be compared exactly. The server tests load
 * the seed built at the current time and walk through whole user journeys, where each step needs
 * the token or id returned by the one before. Together they hold the seed's cross-references in
 * place: pictures to products, itinerary to customers, invitation to account.
 */
import { describe, expect, it } from 'vitest';
import { getFbToken } from '../src/model/server-token';
import { buildDemoSeed, DEMO, ean13 } from './demo-data';

type Figures = { amount: number; orders: number; items: number };
/**
 * Just the parts of the summary document that these tests read; the document itself holds more.
 */
type Summary = {
  today: { date: string; sales: Figures };
  hourlyComparison: { todayTotal: Figures; hourlyData: { hour: number; today: Figures }[] };
  currentMonth: { month: string };
};

import { Client, startTestServer } from './test-support';

/**
 * This is 09:00 in Mexico City, on the same calendar day as in UTC.
 */
const NOW = Date.UTC(2025, 4, 1, 15, 0, 0);

describe("the demo's summary counts the shop's own day", () => {
  // With `products: 0` the catalogue loop makes no draws from the generator, so these figures
  // differ from those of a full demo built for the same instant.
  const summaryAt = (at: string) =>
    buildDemoSeed({ now: Date.parse(at), products: 0 }).documents?.[
      `metrics/${DEMO.businessId}/summary/current`
    ] as unknown as Summary;

  // Each row gives an instant in UTC, then the local day and hour expected. For example, 03:20 UTC
  // on the 27th is 21:20 on the 26th in the shop.
  it.each([
    // Mexico City is six hours behind UTC in December.
    ['2026-12-26T23:30:00Z', '2026-12-26', 17],
    ['2026-12-27T03:20:00Z', '2026-12-26', 21],
    ['2026-12-27T05:59:00Z', '2026-12-26', 23],
    ['2026-12-27T06:30:00Z', '2026-12-27', 0],
    ['2027-01-01T03:00:00Z', '2026-12-31', 21],
  ])('at %s the day is %s and sales stop at hour %i', (at, day, hour) => {
    const summary = summaryAt(at);
    expect(summary.today.date).toBe(day);
    const hours = summary.hourlyComparison.hourlyData;
    expect(hours.map((h) => h.hour)).toEqual(Array.from({ length: 24 }, (_, h) => h));
    const sold = hours.filter((h) => h.today.orders > 0).map((h) => h.hour);
    // The -1 gives `Math.max` a value to return when no hour has sales, as in the row just after
    // local midnight.
    expect(Math.max(-1, ...sold)).toBeLessThanOrEqual(hour);
    // Sales begin at hour 7, so by hour 8 at least two hours have had a chance of orders. The
    // generator's seed is fixed, so this can't fail by chance from run to run.
    if (hour >= 8) expect(sold.length).toBeGreaterThan(0);
    else expect(sold).toEqual([]);
    // The card's figures are the chart's: the sum of today's hours.
    const sum = (key: keyof Figures) => hours.reduce((total, h) => total + h.today[key], 0);
    // Both totals are compared, because the card reads one and the chart the other. Amounts are
    // compared to two decimals since adding fractions leaves tiny errors; orders and items are
    // whole and must match exactly.
    for (const total of [summary.today.sales, summary.hourlyComparison.todayTotal]) {
      expect(total.amount).toBeCloseTo(sum('amount'), 2);
      expect(total.orders).toBe(sum('orders'));
      expect(total.items).toBe(sum('items'));
    }
  });

  it("names the shop's month, not UTC's, on the last evening of the year", () => {
    // That instant is 21:00 on 31 December 2026 in the shop, so the label must not yet say 2027.
    expect(summaryAt('2027-01-01T03:00:00Z').currentMonth.month).toMatch(/ 2026$/);
  });
});

describe('demo data', () => {
  const seed = buildDemoSeed({ now: NOW });
  const records = seed.records?.[DEMO.businessId] ?? {};
  const products = records.Products ?? [];

  it('is the same on every build', () => {
    // `now` has to be passed: left out, it would come from the clock and the two builds could
    // differ in their dates.
    expect(buildDemoSeed({ now: NOW })).toEqual(seed);
  });

  it('has a few hundred products with integer prices, valid and unique barcodes, and pictures', () => {
    expect(products).toHaveLength(300);
    const mediaIds = new Set((records.ProductMedia ?? []).map((m) => m.id));
    for (const p of products) {
      const prices = p.prices as { price: number }[];
      expect(prices.length).toBeGreaterThan(0);
      for (const { price } of prices) expect(Number.isSafeInteger(price) && price > 0).toBe(true);
      const barcode = p.barcode as string;
      expect(barcode).toMatch(/^\d{13}$/);
      // Recomputing the check digit from the first twelve digits must give back the whole barcode.
      expect(ean13(barcode.slice(0, 12))).toBe(barcode);
      expect(mediaIds.has((p.mainImage as { id: string }).id)).toBe(true);
    }
    expect(new Set(products.map((p) => p.barcode)).size).toBe(products.length);
    expect(products.some((p) => p.isBulk === true)).toBe(true);
  });

  it('places customers in Mexico City as [longitude, latitude] with fractional degrees', () => {
    for (const c of records.Customers ?? []) {
      // The two ranges don't overlap, so a pair stored as latitude first would fail here.
      const [lng, lat] = c.geoLocation as [number, number];
      expect(lng).toBeGreaterThan(-99.3);
      expect(lng).toBeLessThan(-99.0);
      expect(lat).toBeGreaterThan(19.3);
      expect(lat).toBeLessThan(19.5);
      expect(Number.isInteger(lng) || Number.isInteger(lat)).toBe(false);
    }
  });

  it('makes a benchmark catalogue of 20,000 products with unique ids', () => {
    // The count and the set size together show that no id repeats at benchmark size.
    const big = buildDemoSeed({ products: 20_000, now: NOW }).records?.[DEMO.businessId]?.Products ?? [];
    expect(big).toHaveLength(20_000);
    expect(new Set(big.map((p) => p.id)).size).toBe(20_000);
  });
});

describe('the demo on the server', () => {
  async function demoServer() {
    return startTestServer({ seed: buildDemoSeed({ now: Date.now() }) });
  }

  it('lets the demo account sign in, pull every collection, download pictures and load the agenda', async () => {
    const { client } = await demoServer();
    // The phone is typed with punctuation while the seed stores bare digits, so this sign-in also
    // covers the server's matching of the two forms.
    const signIn = await client.login('password', { phone: '(551) 234-5678', password: DEMO.owner.password });
    expect(signIn.status).toBe(200);
    const token = signIn.json.authResult.token;
    const business = signIn.json.authResult.user.businesses[0].business;
    expect(business).toMatchObject({
      id: DEMO.businessId,
      stage: 'ready',
      organization: { modules: ['routes', 'customers'] },
    });

    // Keeps each pulled list by collection name, so that later steps can compare one collection
    // with another.
    const pulled: Record<string, unknown[]> = {};
    for (const catalog of [
      'Categories',
      'Brands',
      'Products',
      'ProductMedia',
      'Sales',
      'Customers',
      'Vehicles',
      'Routes',
    ]) {
      const reply = await client.post(
        `/api/businesses/${DEMO.businessId}/pull`,
        { catalog, from: null, locale: 'es', deviceId: '<deviceId>' },
        token,
      );
      expect(reply.status).toBe(200);
      pulled[catalog] = reply.json.list;
    }
    expect(pulled.Products).toHaveLength(300);
    expect(pulled.Vehicles).toHaveLength(1);

    // The seed stores picture paths without a leading slash or host, so the address is built from
    // the server's base. Pictures take the same token as the pulls, but under "Bearer".
    const thumbnail = (pulled.Products[0] as { mainImage: { thumbnailURL: string } }).mainImage.thumbnailURL;
    const picture = await fetch(`${client.base}/${thumbnail}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');

    const itinerary = await client.post(
      `/api/routes/${DEMO.routeId}/itinerary`,
      { from: null, vehicleId: '' },
      token,
    );
    // An itinerary carries only customer ids. The app can show a stop only if the id is among the
    // customers it pulled.
    const customerIds = new Set(pulled.Customers.map((c) => (c as { id: string }).id));
    expect(itinerary.json.customers.length).toBeGreaterThan(0);
    for (const id of itinerary.json.customers) expect(customerIds.has(id)).toBe(true);
  });

  it('lets the invited account sign in by code, see its invitation live and join the business', async () => {
    const { client } = await demoServer();
    // This account has no password, so the phone step must answer with a code step instead.
    const sent = await client.login('phone', { phone: '(558) 765-4321' });
    expect(sent.json.step).toBe('code');
    const signIn = await client.login('code', { authCodeId: sent.json.authCodeId, code: DEMO.code });
    const token = signIn.json.authResult.token;
    // The server token carries a second token for the cloud. Exchanging it gives the uid and the
    // ID token that the query below needs.
    const cloud = await client.post('/__firebase/auth/signInWithCustomToken', { token: getFbToken(token) });
    // The query finds the invitation only if the cloud uid equals the account id that the seed
    // wrote into the notification's `user`.
    const invitations = await new Client(client.base).call('POST', '/__firebase/query', {
      body: {
        collection: 'notifications',
        where: [
          ['user', '==', cloud.json.uid],
          ['type', '==', 'invite'],
          ['status', '==', 'invited'],
        ],
      },
      token: cloud.json.idToken,
      scheme: 'Bearer',
    });
    expect(invitations.json.docs).toHaveLength(1);
    const inviteId = invitations.json.docs[0].id;
    await client.post('/api/businessUsers/acceptRejectInvitation', { accept: true, inviteId }, token);
    // The membership is read from a refreshed sign-in, since the first reply was made before the
    // invitation was accepted.
    const refreshed = await client.login('refresh', {}, token);
    expect(refreshed.json.authResult.user.businesses[0].business.id).toBe(DEMO.businessId);
  });

  it('offers the business types in pages of 50', async () => {
    const { client } = await demoServer();
    const sent = await client.login('password', { phone: DEMO.owner.phone, password: DEMO.owner.password });
    const cloud = await client.post('/__firebase/auth/signInWithCustomToken', {
      token: getFbToken(sent.json.authResult.token),
    });
    // The encoded query reads where[name][like]= with nothing after it, and select[name]=true.
    // With 58 types, the pages hold 50, 8 and 0.
    const page = (n: number) =>
      client.call(
        'GET',
        `/api/businessTypes?where%5Bname%5D%5Blike%5D=&select%5Bname%5D=true&sort=name&page=${n}&limit=50`,
        {
          token: cloud.json.idToken,
        },
      );
    expect((await page(1)).json.docs).toHaveLength(50);
    expect((await page(2)).json.docs.length).toBeGreaterThan(0);
    expect((await page(3)).json.docs).toEqual([]);
  });
});
