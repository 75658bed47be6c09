import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AUTOCOMPLETE_FIELD_MASK, PLACE_DETAIL_FIELD_MASK } from './google';
import type { SeedData } from './seed';
import { type Client, fixtureSeed, startTestServer } from './test-support';

const ADDRESSES: NonNullable<SeedData['addresses']> = [
  {
    placeId: 'pl-near',
    text: 'Calle Panaderos 12, Centro, CDMX',
    formattedAddress: 'Calle Panaderos 12, 06000 Ciudad de México',
    latitude: 19.433,
    longitude: -99.133,
    postalAddress: { regionCode: 'MX', postalCode: '06000', addressLines: ['Calle Panaderos 12'] },
  },
  { placeId: 'pl-far', text: 'Calle Panaderos 99, Monterrey', latitude: 25.68, longitude: -100.31 },
  { placeId: 'pl-juarez', text: 'Avenida Juárez 64, Centro', latitude: 19.435, longitude: -99.145 },
];

async function server(): Promise<{ client: Client; key: string; received: () => Promise<any[]> }> {
  const { client, server } = await startTestServer({ seed: { ...fixtureSeed(), addresses: ADDRESSES } });
  return {
    client,
    key: server.state.googleKey,
    received: async () => (await client.call('GET', '/__control/received')).json.google,
  };
}

const autocompleteBody = (input: string, latitude = 19.43, longitude = -99.13) => ({
  input,
  locationBias: { circle: { center: { latitude, longitude }, radius: 500.0 } },
});

describe('the place and geocoding stand-ins', () => {
  it('suggests the seeded addresses that hold every word, nearest to the bias first', async () => {
    const { client, key } = await server();
    const reply = await client.call('POST', '/__google/places/v1/places:autocomplete', {
      body: autocompleteBody('panaderos', 25.6, -100.3),
      headers: { 'x-goog-api-key': key, 'x-goog-fieldmask': AUTOCOMPLETE_FIELD_MASK },
    });
    expect(reply.status).toBe(200);
    expect(reply.json.suggestions.map((s: any) => s.placePrediction.placeId)).toEqual(['pl-far', 'pl-near']);
    expect(reply.json.suggestions[1].placePrediction.text.text).toBe('Calle Panaderos 12, Centro, CDMX');

    // Accents do not matter; nothing found leaves the member out, as the real service does.
    const accent = await client.call('POST', '/__google/places/v1/places:autocomplete', {
      body: autocompleteBody('avenida juarez'),
      headers: { 'x-goog-api-key': key, 'x-goog-fieldmask': AUTOCOMPLETE_FIELD_MASK },
    });
    expect(accent.json.suggestions).toHaveLength(1);
    const none = await client.call('POST', '/__google/places/v1/places:autocomplete', {
      body: autocompleteBody('zapateria'),
      headers: { 'x-goog-api-key': key, 'x-goog-fieldmask': AUTOCOMPLETE_FIELD_MASK },
    });
    expect(none.json).toEqual({});
  });

  it.each<[string, (key: string) => Record<string, string>, number]>([
    ['no key', () => ({ 'x-goog-fieldmask': AUTOCOMPLETE_FIELD_MASK }), 403],
    ['a wrong key', () => ({ 'x-goog-api-key': 'nope', 'x-goog-fieldmask': AUTOCOMPLETE_FIELD_MASK }), 403],
    ['no field mask', (key) => ({ 'x-goog-api-key': key }), 400],
    ['another field mask', (key) => ({ 'x-goog-api-key': key, 'x-goog-fieldmask': 'suggestions' }), 400],
  ])('an autocomplete with %s is refused with %d, and recorded', async (_what, headers, status) => {
    const { client, key, received } = await server();
    const reply = await client.call('POST', '/__google/places/v1/places:autocomplete', {
      body: autocompleteBody('panaderos'),
      headers: headers(key),
    });
    expect(reply.status).toBe(status);
    expect(reply.json.error.code).toBe(status);
    const calls = await received();
    expect(calls).toHaveLength(1);
    expect(calls[0].keyValid).toBe(status !== 403);
    // The record says whether the key was right, never what it was.
    expect(JSON.stringify(calls)).not.toContain(key);
  });

  it('gives a place by id with its field mask, and 404 for an unknown one', async () => {
    const { client, key, received } = await server();
    const headers = { 'x-goog-api-key': key, 'x-goog-fieldmask': PLACE_DETAIL_FIELD_MASK };
    const reply = await client.call('GET', '/__google/places/v1/places/pl-near', { headers });
    expect(reply.json).toEqual({
      location: { latitude: 19.433, longitude: -99.133 },
      formattedAddress: 'Calle Panaderos 12, 06000 Ciudad de México',
    });
    expect((await client.call('GET', '/__google/places/v1/places/pl-none', { headers })).status).toBe(404);
    expect((await received()).map((c) => [c.service, c.request])).toEqual([
      ['placeDetail', 'pl-near'],
      ['placeDetail', 'pl-none'],
    ]);
  });

  it('geocodes a suggestion text to its position and postal address; an unknown text to nothing', async () => {
    const { client, key, received } = await server();
    const headers = { 'x-goog-api-key': key };
    const query = encodeURIComponent('Calle Panaderos 12, Centro, CDMX');
    const reply = await client.call(
      'GET',
      `/__google/geocoding/v4/geocode/address?addressQuery=${query}&regionCode=mx`,
      {
        headers,
      },
    );
    expect(reply.json.results).toEqual([
      {
        formattedAddress: 'Calle Panaderos 12, 06000 Ciudad de México',
        location: { latitude: 19.433, longitude: -99.133 },
        postalAddress: { regionCode: 'MX', postalCode: '06000', addressLines: ['Calle Panaderos 12'] },
      },
    ]);
    const unknown = await client.call(
      'GET',
      '/__google/geocoding/v4/geocode/address?addressQuery=Nada&regionCode=mx',
      {
        headers,
      },
    );
    expect(unknown.json).toEqual({});
    expect((await received())[0].request).toEqual({
      addressQuery: 'Calle Panaderos 12, Centro, CDMX',
      regionCode: 'mx',
    });
  });

  it('takes fault rules under its own prefix', async () => {
    const { client, key } = await server();
    await client.call('POST', '/__control/faults', {
      body: { status: 503, count: 1, pathPrefix: '/__google/' },
    });
    const headers = { 'x-goog-api-key': key, 'x-goog-fieldmask': AUTOCOMPLETE_FIELD_MASK };
    const call = () =>
      client.call('POST', '/__google/places/v1/places:autocomplete', {
        body: autocompleteBody('juarez'),
        headers,
      });
    const faulted = await call();
    expect(faulted.status).toBe(503);
    expect(faulted.json.error.code).toBe(503);
    expect((await call()).status).toBe(200);
  });

  it.each<[string, unknown]>([
    ['a place without coordinates', { placeId: 'x', text: 'Sin lugar' }],
    [
      'a postal address with an unknown part',
      { placeId: 'x', text: 'A', latitude: 1, longitude: 1, postalAddress: { street: 'A' } },
    ],
    ['a latitude off the globe', { placeId: 'x', text: 'A', latitude: 91, longitude: 1 }],
  ])('a seed with %s is refused whole', async (_what, address) => {
    const { client } = await server();
    const reply = await client.call('POST', '/__control/seed', {
      body: { mode: 'merge', data: { addresses: [address] } },
    });
    expect(reply.status).toBe(400);
  });

  it("hands the app its configuration with these stand-ins' addresses and key", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'standin-google-'));
    mkdirSync(join(dist, 'assets', 'environment_values'), { recursive: true });
    writeFileSync(
      join(dist, 'assets', 'environment_values', 'environment.json'),
      JSON.stringify({
        url: '',
        clarityProjectId: '',
        googleAPIKEY: '',
        mapTileUrl: 'https://t/{z}/{x}/{y}.png',
      }),
    );
    const { client, server } = await startTestServer({ staticDir: dist });
    const config = (await client.call('GET', '/assets/environment_values/environment.json')).json;
    expect(config).toEqual({
      url: client.base,
      clarityProjectId: '',
      googleAPIKEY: server.state.googleKey,
      mapTileUrl: 'https://t/{z}/{x}/{y}.png',
      placesUrl: `${client.base}/__google/places`,
      geocodingUrl: `${client.base}/__google/geocoding`,
    });
  });
});
