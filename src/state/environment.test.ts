/*
 * Feeds asset texts to `initialize` through a loader function, so nothing is fetched, then checks
 * both the resulting getter values and the number of warnings logged. The count matters as much as
 * the value: a silent default and a default after a malformed entry look the same from the getter.
 * Each test starts from a fresh singleton and a fresh log capture, because `initialize` leaves
 * optional fields untouched when their key is absent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, setConsoleLogging } from '../util/log';
import {
  DEFAULT_GEOCODING_URL,
  DEFAULT_MAP_TILE_URL,
  DEFAULT_PLACES_URL,
  TFDevEnvironmentValues,
} from './environment';

describe('TFDevEnvironmentValues', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // Many cases log warnings on purpose; they are read from the capture, so the console stays
    // quiet.
    setConsoleLogging(false);
    logged = captureLog();
    // Drops the singleton, so the next `instance` starts with default fields. Without this, a tile
    // address set by one case would still be there in a case whose asset has no `mapTileUrl`.
    TFDevEnvironmentValues.resetForTests();
  });
  afterEach(() => {
    logged.stop();
    setConsoleLogging(true);
  });

  // The last column counts warnings, one for each bad required entry: with only `clarityProjectId`
  // given, `url` and `googleAPIKEY` are missing, which makes 2. Text that is not JSON, or is an
  // array, gives just 1, because `initialize` returns before it reads any entry.
  it.each<[string, string, string, number]>([
    ['{"url":"http://s","clarityProjectId":"c","googleAPIKEY":"k"}', 'http://s', 'k', 0],
    ['{"url":"http://s","googleAPIKEY":"k"}', 'http://s', 'k', 1],
    ['{"url":5,"clarityProjectId":"c","googleAPIKEY":"k"}', '', 'k', 1],
    ['{"clarityProjectId":"c"}', '', '', 2],
    ['not json', '', '', 1],
    ['[]', '', '', 1],
  ])('%s gives url %j and key %j', async (asset, url, key, failures) => {
    const env = TFDevEnvironmentValues.instance;
    await env.initialize(async () => asset);
    expect(env.url).toBe(url);
    expect(env.googleAPIKEY).toBe(key);
    expect(logged.messages().filter((m) => m.startsWith('Error loading environment values: '))).toHaveLength(
      failures,
    );
  });

  // Only the boolean true turns Firebase on. The text "true" leaves it off and is logged, while an
  // absent key is off without a warning.
  it.each<[string, boolean, number]>([
    ['{"url":"","clarityProjectId":"","googleAPIKEY":""}', false, 0],
    ['{"url":"","clarityProjectId":"","googleAPIKEY":"","firebase":true}', true, 0],
    ['{"url":"","clarityProjectId":"","googleAPIKEY":"","firebase":false}', false, 0],
    ['{"url":"","clarityProjectId":"","googleAPIKEY":"","firebase":"true"}', false, 1],
    ['not json', false, 1],
  ])('%s says a Firebase project is configured: %s', async (asset, firebase, failures) => {
    const env = TFDevEnvironmentValues.instance;
    await env.initialize(async () => asset);
    expect(env.firebase).toBe(firebase);
    expect(logged.messages().filter((m) => m.startsWith('Error loading environment values: '))).toHaveLength(
      failures,
    );
  });

  // An empty text is a valid string, so `read` logs nothing and `||` then picks the default. The
  // number 7 ends at the same default but with one warning.
  it.each<[string, string, number]>([
    ['{"url":"","clarityProjectId":"","googleAPIKEY":""}', DEFAULT_MAP_TILE_URL, 0],
    [
      '{"url":"","clarityProjectId":"","googleAPIKEY":"","mapTileUrl":"/__tiles/{z}/{x}/{y}.png"}',
      '/__tiles/{z}/{x}/{y}.png',
      0,
    ],
    ['{"url":"","clarityProjectId":"","googleAPIKEY":"","mapTileUrl":""}', DEFAULT_MAP_TILE_URL, 0],
    ['{"url":"","clarityProjectId":"","googleAPIKEY":"","mapTileUrl":7}', DEFAULT_MAP_TILE_URL, 1],
  ])('%s gives the map tiles %j', async (asset, tiles, failures) => {
    const env = TFDevEnvironmentValues.instance;
    await env.initialize(async () => asset);
    expect(env.mapTileUrl).toBe(tiles);
    // Counts every message, not just those with the loading prefix, so an unexpected log line
    // fails the case too.
    expect(logged.messages()).toHaveLength(failures);
  });

  // Without a usable `adminUrl` the field stays null and the getter falls back to `url`. An empty
  // text does so silently, the number 5 with one warning.
  it.each<[string, string, number]>([
    ['{"url":"https://srv.example","clarityProjectId":"","googleAPIKEY":""}', 'https://srv.example', 0],
    [
      '{"url":"http://127.0.0.1:8080","clarityProjectId":"","googleAPIKEY":"","adminUrl":"http://127.0.0.1:8081"}',
      'http://127.0.0.1:8081',
      0,
    ],
    [
      '{"url":"https://srv.example","clarityProjectId":"","googleAPIKEY":"","adminUrl":""}',
      'https://srv.example',
      0,
    ],
    [
      '{"url":"https://srv.example","clarityProjectId":"","googleAPIKEY":"","adminUrl":5}',
      'https://srv.example',
      1,
    ],
  ])('%s puts the administration at %j', async (asset, admin, failures) => {
    const env = TFDevEnvironmentValues.instance;
    await env.initialize(async () => asset);
    expect(env.adminUrl).toBe(admin);
    expect(logged.messages()).toHaveLength(failures);
  });

  // The trailing "/" of `placesUrl` is stripped so that a path can follow it. In the last case the
  // empty `placesUrl` is silent and only the numeric `geocodingUrl` is logged, hence 1.
  it.each<[string, string, string, number]>([
    ['{"url":"","clarityProjectId":"","googleAPIKEY":""}', DEFAULT_PLACES_URL, DEFAULT_GEOCODING_URL, 0],
    [
      '{"url":"","clarityProjectId":"","googleAPIKEY":"","placesUrl":"http://127.0.0.1:9/__google/places/","geocodingUrl":"http://127.0.0.1:9/__google/geocoding"}',
      'http://127.0.0.1:9/__google/places',
      'http://127.0.0.1:9/__google/geocoding',
      0,
    ],
    [
      '{"url":"","clarityProjectId":"","googleAPIKEY":"","placesUrl":"","geocodingUrl":3}',
      DEFAULT_PLACES_URL,
      DEFAULT_GEOCODING_URL,
      1,
    ],
  ])('%s gives the place service %j and the geocoding service %j', async (asset, places, geo, failures) => {
    const env = TFDevEnvironmentValues.instance;
    await env.initialize(async () => asset);
    expect(env.placesUrl).toBe(places);
    expect(env.geocodingUrl).toBe(geo);
    expect(logged.messages()).toHaveLength(failures);
  });

  // An empty list stays an empty list and is not turned into null, which stands for the device's
  // camera. One element that is not a text rejects the whole list.
  it.each<[string, string[] | null, number]>([
    ['{"url":"","clarityProjectId":"","googleAPIKEY":""}', null, 0],
    ['{"url":"","clarityProjectId":"","googleAPIKEY":"","standinCameraCodes":["750100"]}', ['750100'], 0],
    ['{"url":"","clarityProjectId":"","googleAPIKEY":"","standinCameraCodes":[]}', [], 0],
    ['{"url":"","clarityProjectId":"","googleAPIKEY":"","standinCameraCodes":"750100"}', null, 1],
    ['{"url":"","clarityProjectId":"","googleAPIKEY":"","standinCameraCodes":[7]}', null, 1],
  ])('%s gives the stand-in camera codes %j', async (asset, codes, failures) => {
    const env = TFDevEnvironmentValues.instance;
    await env.initialize(async () => asset);
    expect(env.standinCameraCodes).toEqual(codes);
    expect(logged.messages()).toHaveLength(failures);
  });

  // `member` is spliced in before the closing brace, so it brings its own comma. The match is
  // case-sensitive: "Standin" is logged and gives the device. For `true`, `read` has already
  // logged and returned null, so the check of the name adds no second warning.
  it.each<[string, string, number]>([
    ['', 'device', 0],
    [',"printer":"standin"', 'standin', 0],
    [',"printer":"device"', 'device', 0],
    [',"printer":"Standin"', 'device', 1],
    [',"printer":true', 'device', 1],
  ])('with %j the app prints on the %s printer', async (member, printer, failures) => {
    const env = TFDevEnvironmentValues.instance;
    await env.initialize(async () => `{"url":"","clarityProjectId":"","googleAPIKEY":""${member}}`);
    expect(env.printer).toBe(printer);
    expect(logged.messages()).toHaveLength(failures);
  });

  // A rejected load takes the same path as unreadable JSON: `initialize` resolves instead of
  // throwing, the fields keep their initial values, and the single message carries the error's
  // text.
  it('a missing asset is logged and start-up goes on', async () => {
    const env = TFDevEnvironmentValues.instance;
    await env.initialize(async () => {
      throw new Error('404');
    });
    expect(env.url).toBe('');
    expect(logged.messages()).toEqual(['Error loading environment values: Error: 404']);
  });
});
