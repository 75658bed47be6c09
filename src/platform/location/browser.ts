import type { DevicePosition, LocationPermission, LocationService } from './index';

/** The parts of `navigator` this service uses; tests pass their own. */
export interface GeolocationNavigator {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
}

export interface BrowserLocationOptions {
  /**
   * How long to wait for a position. Without a limit a browser may never
   * answer, and the visit or shift waiting for the position would never end.
   */
  timeoutMs?: number;
}

/** The error code a browser gives when the user refused the position. */
const PERMISSION_DENIED = 1;

/**
 * The browser's geolocation. A browser has no switch for location services, so
 * they count as off only when it has no geolocation at all. A "denied" answer
 * of the Permissions API is final (the browser will not ask again), and
 * "prompt" is a permission still to be asked for.
 */
export class BrowserLocationService implements LocationService {
  private readonly timeoutMs: number;

  constructor(
    private readonly nav: GeolocationNavigator | undefined = globalThis.navigator,
    options: BrowserLocationOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.nav?.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    return (await this.queryPermission()) ?? 'denied';
  }

  /** A browser asks for the permission when a position is wanted, so asking is reading one. */
  async requestPermission(): Promise<LocationPermission> {
    let refused = false;
    try {
      await this.readPosition();
    } catch (error) {
      refused = (error as { code?: number }).code === PERMISSION_DENIED;
    }
    // A dismissed prompt is refused too, but leaves the state at "prompt": that may be asked again.
    const state = await this.queryPermission();
    if (state !== null) return state;
    return refused ? 'denied' : 'granted';
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    try {
      const position = await this.readPosition();
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      const message = (error as { message?: string }).message;
      throw new Error(message ? message : 'The position is not available');
    }
  }

  private async queryPermission(): Promise<LocationPermission | null> {
    const permissions = this.nav?.permissions;
    if (!permissions) return null;
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return null;
    }
  }

  private readPosition(): Promise<GeolocationPosition> {
    const geolocation = this.nav?.geolocation;
    if (!geolocation) return Promise.reject(new Error('Location services are disabled.'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: true,
        timeout: this.timeoutMs,
        maximumAge: 0,
      }),
    );
  }
}
