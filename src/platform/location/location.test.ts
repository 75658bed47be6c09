import { afterEach, describe, expect, it } from 'vitest';
import { LatLng } from '../../model/value-types';
import { captureLog, setConsoleLogging } from '../../util/log';
import { BrowserLocationService, type GeolocationNavigator } from './browser';
import type { DevicePosition, LocationService } from './index';
import { StandinLocationService } from './standin';
import { getCurrentUserLocation, queryCurrentUserLocation } from './user-location';

/** One situation of a device, played by both implementations. */
interface Scenario {
  enabled: boolean;
  /** What the browser's permission state is before asking. */
  state: 'granted' | 'prompt' | 'denied';
  /** What the user does when asked. */
  answer: 'allow' | 'deny' | 'dismiss';
  position: DevicePosition | Error;
}

/** A browser whose permission prompt answers as the scenario says. */
function fakeNavigator(
  s: Scenario,
  withPermissionsApi = true,
): GeolocationNavigator & { options: unknown[] } {
  // Shared by getCurrentPosition and the permissions query below, so an answer given at the prompt
  // is what the next query reports.
  let state = s.state;
  const options: unknown[] = [];
  const denied = () => Object.assign(new Error('User denied Geolocation'), { code: 1 });
  return {
    options,
    geolocation: s.enabled
      ? {
          getCurrentPosition(success, error, opts) {
            options.push(opts);
            if (state === 'prompt') {
              if (s.answer === 'allow') state = 'granted';
              if (s.answer === 'deny') state = 'denied';
            }
            // A dismissed prompt changes nothing: the state is still 'prompt' and the read fails
            // with code 1 just like a refusal, so only a later query tells the two apart.
            if (state !== 'granted') {
              error?.(denied() as unknown as GeolocationPositionError);
            } else if (s.position instanceof Error) {
              // Code 2 rather than 1, so requestPermission does not take a missing position for a
              // refusal.
              error?.(Object.assign(s.position, { code: 2 }) as unknown as GeolocationPositionError);
            } else {
              success({ coords: { ...s.position } } as GeolocationPosition);
            }
          },
        }
      : undefined,
    permissions: withPermissionsApi ? { query: async () => ({ state }) as PermissionStatus } : undefined,
  };
}

function standin(s: Scenario): StandinLocationService {
  // Translates browser states as BrowserLocationService does: 'prompt' becomes 'denied', which may
  // still be asked for, and 'denied' becomes 'deniedForever'. Without this match the two
  // implementations could not share one outcome table.
  const permission = { granted: 'granted', prompt: 'denied', denied: 'deniedForever' } as const;
  const afterAnswer = { allow: 'granted', deny: 'deniedForever', dismiss: 'denied' } as const;
  return new StandinLocationService({
    enabled: s.enabled,
    permission: permission[s.state],
    permissionAfterRequest: s.state === 'prompt' ? afterAnswer[s.answer] : permission[s.state],
    position: s.position,
  });
}

const here = { latitude: 19.5, longitude: -99.25 };
const base: Scenario = { enabled: true, state: 'granted', answer: 'allow', position: here };
const DISABLED = 'Location services are disabled.';
const DENIED = 'Location permissions are denied';
const FOREVER = 'Location permissions are permanently denied, we cannot request permissions.';

/**
 * The third entry is the outcome: a LatLng to be found, null for a position on the equator or
 * prime meridian, or a string with the exact error message. Longitude -0 belongs to the null cases
 * because -0 === 0 is true.
 */
const scenarios: [string, Scenario, LatLng | null | string][] = [
  ['services off', { ...base, enabled: false }, DISABLED],
  ['permission granted', base, new LatLng(19.5, -99.25)],
  ['latitude exactly 0', { ...base, position: { latitude: 0, longitude: -99.25 } }, null],
  ['longitude exactly 0', { ...base, position: { latitude: 19.5, longitude: 0 } }, null],
  ['longitude -0', { ...base, position: { latitude: 19.5, longitude: -0 } }, null],
  ['asked and allowed', { ...base, state: 'prompt', answer: 'allow' }, new LatLng(19.5, -99.25)],
  ['asked and dismissed', { ...base, state: 'prompt', answer: 'dismiss' }, DENIED],
  ['asked and refused', { ...base, state: 'prompt', answer: 'deny' }, FOREVER],
  ['refused before', { ...base, state: 'denied' }, FOREVER],
  ['no position to be had', { ...base, position: new Error('Position unavailable') }, 'Position unavailable'],
];

const implementations: [string, (s: Scenario) => LocationService][] = [
  ['stand-in', standin],
  ['browser', (s) => new BrowserLocationService(fakeNavigator(s))],
];

describe.each(implementations)('queryCurrentUserLocation over the %s service', (_name, make) => {
  it.each(scenarios)('%s', async (_what, scenario, outcome) => {
    const result = queryCurrentUserLocation(make(scenario));
    // An Error argument makes toThrow compare the whole message, where a bare string would also
    // accept a message merely containing it.
    if (typeof outcome === 'string') await expect(result).rejects.toThrow(new Error(outcome));
    else if (outcome === null) await expect(result).resolves.toBeNull();
    else expect((await result)?.equals(outcome)).toBe(true);
  });
});

describe('getCurrentUserLocation', () => {
  const fallback = new LatLng(0, 0);
  afterEach(() => setConsoleLogging(true));

  it.each(scenarios)('%s', async (_what, scenario, outcome) => {
    setConsoleLogging(false);
    const log = captureLog();
    const position = await getCurrentUserLocation(standin(scenario), fallback);
    log.stop();
    if (outcome instanceof LatLng) {
      expect(position.equals(outcome)).toBe(true);
      expect(log.messages()).toEqual([]);
    } else {
      // toBe asks for the very default object passed in, not an equal one. A null position falls
      // back without a log line, an error with one warning.
      expect(position).toBe(fallback);
      expect(log.messages()).toEqual(
        typeof outcome === 'string' ? [`Error querying user location: ${outcome}`] : [],
      );
    }
  });

  it('asks for the permission only once, and only when it is denied', async () => {
    const asked = standin({ ...base, state: 'prompt', answer: 'allow' });
    await getCurrentUserLocation(asked, fallback);
    expect(asked.calls).toEqual([
      'serviceEnabled',
      'checkPermission',
      'requestPermission',
      'getCurrentPosition',
    ]);
    const granted = standin(base);
    await getCurrentUserLocation(granted, fallback);
    // With 'granted' from checkPermission the request step is skipped, so the user is not asked.
    expect(granted.calls).toEqual(['serviceEnabled', 'checkPermission', 'getCurrentPosition']);
  });
});

describe('BrowserLocationService', () => {
  it('without a Permissions API asks by reading a position', async () => {
    const allowed = new BrowserLocationService(fakeNavigator({ ...base, state: 'prompt' }, false));
    // No state can be read here, so checkPermission falls back to 'denied', which leads a caller
    // to ask.
    expect(await allowed.checkPermission()).toBe('denied');
    expect(await allowed.requestPermission()).toBe('granted');
    const refused = new BrowserLocationService(
      fakeNavigator({ ...base, state: 'prompt', answer: 'deny' }, false),
    );
    // Code 1 alone cannot tell a dismissal from a lasting refusal, so the result is 'denied', not
    // 'deniedForever'.
    expect(await refused.requestPermission()).toBe('denied');
  });

  it('counts services as off without geolocation, also without a navigator', async () => {
    expect(await new BrowserLocationService(undefined).serviceEnabled()).toBe(false);
    expect(
      await new BrowserLocationService(fakeNavigator({ ...base, enabled: false })).serviceEnabled(),
    ).toBe(false);
  });

  it('asks for a fresh, precise position within a time limit', async () => {
    const nav = fakeNavigator(base);
    await new BrowserLocationService(nav, { timeoutMs: 5000 }).getCurrentPosition();
    expect(nav.options).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }]);
  });
});
