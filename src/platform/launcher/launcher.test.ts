/*
 * Exercises the two launch helpers first against a recording launcher, then against the real
 * BrowserLauncher with a fake window opener, so no window is opened. The first half checks what
 * the helpers ask of a launcher and how failures surface. The second checks the addresses that
 * reach the opener and what becomes of the window it returns.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../model/value-types';
import { BrowserLauncher, webMapUrl } from './browser';
import { launchMap, launchURL, TERMS_URL } from './launch';
import { StandinLauncher } from './standin';

describe('launchMap', () => {
  // A missing option and a null one must act alike: the location falls back to (0, 0), and "q" is
  // left out altogether rather than set to null.
  it.each([
    ['a position', { location: new LatLng(19.5, -99.25) }, new LatLng(19.5, -99.25), {}],
    ['an address', { address: 'Av. Juárez 10, CDMX' }, new LatLng(0, 0), { q: 'Av. Juárez 10, CDMX' }],
    ['nothing', {}, new LatLng(0, 0), {}],
    ['null values', { address: null, location: null }, new LatLng(0, 0), {}],
  ])('with %s asks the first map for a marker', async (_what, options, location, extraParams) => {
    const launcher = new StandinLauncher({ mapNames: ['first', 'second'] });
    await launchMap(launcher, 'Tienda Ana', options);
    expect(launcher.markers).toHaveLength(1);
    expect(launcher.markers[0].title).toBe('Tienda Ana');
    expect(launcher.markers[0].location.equals(location)).toBe(true);
    expect(launcher.markers[0].extraParams).toEqual(extraParams);
  });

  it('fails when no map application is installed', async () => {
    const launcher = new StandinLauncher({ mapNames: [] });
    await expect(launchMap(launcher, 'Tienda Ana')).rejects.toThrow('No map application is installed');
    expect(launcher.markers).toEqual([]);
  });
});

describe('launchURL', () => {
  it('opens the terms page', async () => {
    const launcher = new StandinLauncher();
    await launchURL(launcher);
    expect(launcher.launchedUrls).toEqual([TERMS_URL]);
  });

  it('fails with the address and the reason', async () => {
    const launcher = new StandinLauncher();
    launcher.failWith = new Error('blocked');
    // Passing an Error to toThrow compares the whole message, where a string would only need to be
    // contained in it.
    await expect(launchURL(launcher)).rejects.toThrow(new Error(`Could not launch ${TERMS_URL}: blocked`));
  });
});

describe('BrowserLauncher', () => {
  // Imitates the three outcomes of opening a window: a window object, null for a refusal, or an
  // exception. Only successful openings are recorded.
  function browser(result: 'open' | 'refuse' | 'throw') {
    const opened: { url: string; window: { opener: unknown } }[] = [];
    const launcher = new BrowserLauncher((url) => {
      if (result === 'throw') throw new Error('Invalid URL');
      if (result === 'refuse') return null;
      // The opener starts out non-null, so finding null later proves that the launcher cleared it.
      const window = { opener: 'this page' as unknown };
      opened.push({ url, window });
      return window;
    });
    return { launcher, opened };
  }

  it('opens a new window that cannot reach back', async () => {
    const { launcher, opened } = browser('open');
    await launchURL(launcher);
    expect(opened.map((o) => o.url)).toEqual([TERMS_URL]);
    expect(opened[0].window.opener).toBeNull();
  });

  // Both failures reach the caller as a rejection with the same prefix: null is turned into an
  // error by launchUrl, while a thrown error keeps its own message.
  it.each([
    ['refuse', `Could not launch ${TERMS_URL}: the browser did not open a window`],
    ['throw', `Could not launch ${TERMS_URL}: Invalid URL`],
  ] as const)('reports a browser that would %s', async (result, message) => {
    await expect(launchURL(browser(result).launcher)).rejects.toThrow(new Error(message));
  });

  it('shows markers and addresses on a web map', async () => {
    const { launcher, opened } = browser('open');
    await launchMap(launcher, 'Tienda', { location: new LatLng(19.5, -99) });
    await launchMap(launcher, 'Tienda', { address: 'Calle 5 #10 & 3, Col. Centro?x=1' });
    // The whole number -99 is written as -99.0. An address takes precedence over the default (0,
    // 0) location, and its reserved characters are escaped, as in # to %23 and & to %26, so they
    // can't end the query or add a parameter.
    expect(opened.map((o) => o.url)).toEqual([
      'https://www.openstreetmap.org/?mlat=19.5&mlon=-99.0#map=17/19.5/-99.0',
      'https://www.openstreetmap.org/search?query=Calle%205%20%2310%20%26%203%2C%20Col.%20Centro%3Fx%3D1',
    ]);
  });

  it('refuses a marker that is not a number', () => {
    // The parameters must stay empty here, because an address is handled before the coordinates
    // are checked. The error is thrown synchronously, hence the wrapping function.
    expect(() => webMapUrl({ location: new LatLng(Number.NaN, 1), title: '', extraParams: {} })).toThrow(
      RangeError,
    );
  });
});
