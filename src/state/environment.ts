/**
 * The configuration asset: the server's base address, the Google services
 * key, and whether a Firebase project is configured ("firebase": true when
 * its options are in the Firebase asset beside this one; absent means no
 * project, and that asset is never asked for). Each entry is read on its own,
 * so one missing or malformed entry does not lose the others; a failure is
 * logged and start-up goes on.
 */
import { errorText, log } from '../util/log';

export const ENVIRONMENT_ASSET = 'assets/environment_values/environment.json';

/** The public street-map tiles, by zoom, column and row, when the asset names no other service. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The public place and geocoding services, when the asset names no others ("placesUrl", "geocodingUrl"). */
export const DEFAULT_PLACES_URL = 'https://places.googleapis.com';
export const DEFAULT_GEOCODING_URL = 'https://geocode.googleapis.com';

export type PrinterChoice = 'device' | 'standin';

export class TFDevEnvironmentValues {
  private static _instance: TFDevEnvironmentValues | null = null;

  static get instance(): TFDevEnvironmentValues {
    TFDevEnvironmentValues._instance ??= new TFDevEnvironmentValues();
    return TFDevEnvironmentValues._instance;
  }

  static resetForTests(): void {
    TFDevEnvironmentValues._instance = null;
  }

  private _url = '';
  private _googleAPIKEY = '';
  private _firebase = false;
  private _mapTileUrl = DEFAULT_MAP_TILE_URL;
  private _adminUrl: string | null = null;
  private _printer: PrinterChoice = 'device';
  private _placesUrl = DEFAULT_PLACES_URL;
  private _geocodingUrl = DEFAULT_GEOCODING_URL;
  private _standinCameraCodes: readonly string[] | null = null;

  private constructor() {}

  get url(): string {
    return this._url;
  }

  get googleAPIKEY(): string {
    return this._googleAPIKEY;
  }

  /** Whether the Firebase asset holds a project's options (else the stand-in services are used). */
  get firebase(): boolean {
    return this._firebase;
  }

  /**
   * The base address of the web administration (its page is this followed by "/admin"): the server's
   * base address unless the asset names another ("adminUrl"), as it must when the app itself is served
   * from the server's address, whose "/admin" is then the app's own page.
   */
  get adminUrl(): string {
    return this._adminUrl ?? this._url;
  }

  /** The map's tile address template ("{z}", "{x}", "{y}"); optional in the asset. */
  get mapTileUrl(): string {
    return this._mapTileUrl;
  }

  /** The place service's base address (autocomplete and place details); optional in the asset. */
  get placesUrl(): string {
    return this._placesUrl;
  }

  /** The geocoding service's base address; optional in the asset. */
  get geocodingUrl(): string {
    return this._geocodingUrl;
  }

  /**
   * For browser tests only: the codes a stand-in camera reads, one per scan, before it cancels.
   * Null (the key absent, as in every real configuration) keeps the device's camera.
   */
  get standinCameraCodes(): readonly string[] | null {
    return this._standinCameraCodes;
  }

  /**
   * Which printer the app prints on: the device's (Bluetooth or serial, the default), or the
   * stand-in printer that hands every print to the stand-in server ("printer": "standin"), for tests.
   */
  get printer(): PrinterChoice {
    return this._printer;
  }

  /** Loads the asset with the given loader (the app fetches it next to its pages). */
  async initialize(loadText: () => Promise<string> = fetchAsset): Promise<void> {
    let data: unknown;
    try {
      data = JSON.parse(await loadText());
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new TypeError('the asset is not a JSON object');
      }
    } catch (error) {
      log.warn(`Error loading environment values: ${errorText(error)}`);
      return;
    }
    const map = data as Record<string, unknown>;
    const read = (key: string): string | null => {
      const value = map[key];
      if (typeof value === 'string') return value;
      log.warn(
        `Error loading environment values: "${key}" is ${value === undefined ? 'missing' : 'not a text'}`,
      );
      return null;
    };
    this._url = read('url') ?? '';
    read('clarityProjectId');
    this._googleAPIKEY = read('googleAPIKEY') ?? '';
    // Optional: most configurations (the demo's too) have no Firebase project.
    const firebase = map.firebase;
    if (firebase !== undefined && typeof firebase !== 'boolean') {
      log.warn('Error loading environment values: "firebase" is not true or false');
    }
    this._firebase = firebase === true;
    // Optional: an asset without it keeps the public tiles, and says nothing.
    if (map.mapTileUrl !== undefined) this._mapTileUrl = read('mapTileUrl') || DEFAULT_MAP_TILE_URL;
    // Optional as well: without it the administration is at the server's base address.
    if (map.adminUrl !== undefined) this._adminUrl = read('adminUrl') || null;
    // Optional: anything but "standin" keeps the device's printer.
    if (map.printer !== undefined) {
      const printer = read('printer');
      if (printer !== null && printer !== 'standin' && printer !== 'device') {
        log.warn(`Error loading environment values: "printer" is "${printer}", not "device" or "standin"`);
      }
      this._printer = printer === 'standin' ? 'standin' : 'device';
    }
    if (map.placesUrl !== undefined) this._placesUrl = baseAddress(read('placesUrl')) || DEFAULT_PLACES_URL;
    if (map.geocodingUrl !== undefined)
      this._geocodingUrl = baseAddress(read('geocodingUrl')) || DEFAULT_GEOCODING_URL;
    const codes = map.standinCameraCodes;
    if (codes !== undefined) {
      if (Array.isArray(codes) && codes.every((code) => typeof code === 'string')) {
        this._standinCameraCodes = Object.freeze([...codes]);
      } else {
        log.warn('Error loading environment values: "standinCameraCodes" is not a list of texts');
      }
    }
  }
}

/** A base address without its trailing "/", so a path can follow it. */
function baseAddress(value: string | null): string {
  return (value ?? '').replace(/\/+$/, '');
}

async function fetchAsset(): Promise<string> {
  const response = await fetch(new URL(ENVIRONMENT_ASSET, document.baseURI));
  if (!response.ok) throw new Error(`${ENVIRONMENT_ASSET}: HTTP ${response.status}`);
  return response.text();
}
