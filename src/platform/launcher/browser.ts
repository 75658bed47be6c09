import { formatDouble } from '../../model/number-text';
import type { Launcher, MapApplication, MarkerRequest } from './index';

/** Opens an address in a new browsing context; null when the browser refused. */
export type WindowOpener = (url: string) => { opener: unknown } | null;

const defaultOpener: WindowOpener = (url) => window.open(url, '_blank');

const MAP_SITE = 'https://www.openstreetmap.org';

/** The web map address of a marker request: a search for the address when one is given, else the marker. */
export function webMapUrl(request: MarkerRequest): string {
  const address = request.extraParams.q;
  if (address !== undefined && address !== '')
    return `${MAP_SITE}/search?query=${encodeURIComponent(address)}`;
  const { latitude, longitude } = request.location;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new RangeError('A map marker needs a finite latitude and longitude');
  }
  const lat = encodeURIComponent(formatDouble(latitude));
  const lng = encodeURIComponent(formatDouble(longitude));
  return `${MAP_SITE}/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

/**
 * The browser's launcher. A browser cannot list the map applications of the
 * device, and a "geo:" address works in few of them, so its one map
 * application is a web map opened in a new tab.
 */
export class BrowserLauncher implements Launcher {
  constructor(private readonly open: WindowOpener = defaultOpener) {}

  async launchUrl(url: string): Promise<void> {
    const opened = this.open(url);
    if (opened === null) throw new Error('the browser did not open a window');
    // The opened page must not be able to navigate this one.
    opened.opener = null;
  }

  async availableMaps(): Promise<MapApplication[]> {
    return [
      {
        name: 'OpenStreetMap',
        showMarker: (request) => this.launchUrl(webMapUrl(request)),
      },
    ];
  }
}
