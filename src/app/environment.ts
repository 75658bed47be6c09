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
  private _printer: PrinterChoice = 'device';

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

  /** The map's tile address template ("{z}", "{x}", "{y}"); optional in the asset. */
  get mapTileUrl(): string {
    return this._mapTileUrl;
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
    // Optional: anything but "standin" keeps the device's printer.
    if (map.printer !== undefined) {
      const printer = read('printer');
      if (printer !== null && printer !== 'standin' && printer !== 'device') {
        log.warn(`Error loading environment values: "printer" is "${printer}", not "device" or "standin"`);
      }
      this._printer = printer === 'standin' ? 'standin' : 'device';
    }
  }
}

async function fetchAsset(): Promise<string> {
  const response = await fetch(new URL(ENVIRONMENT_ASSET, document.baseURI));
  if (!response.ok) throw new Error(`${ENVIRONMENT_ASSET}: HTTP ${response.status}`);
  return response.text();
}
