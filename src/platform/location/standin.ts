import type { DevicePosition, LocationPermission, LocationService } from './index';

export interface StandinLocationSetup {
  enabled?: boolean;
  permission?: LocationPermission;
  /** The permission after the user was asked; the same as `permission` unless given. */
  permissionAfterRequest?: LocationPermission;
  /** The position to give, or an error to fail with. */
  position?: DevicePosition | Error;
}

/** A device position set by the test or the demo; records every call. */
export class StandinLocationService implements LocationService {
  enabled: boolean;
  permission: LocationPermission;
  permissionAfterRequest: LocationPermission;
  position: DevicePosition | Error;
  readonly calls: string[] = [];

  constructor(setup: StandinLocationSetup = {}) {
    this.enabled = setup.enabled ?? true;
    this.permission = setup.permission ?? 'granted';
    this.permissionAfterRequest = setup.permissionAfterRequest ?? this.permission;
    this.position = setup.position ?? { latitude: 19.4326, longitude: -99.1332 };
  }

  async serviceEnabled(): Promise<boolean> {
    this.calls.push('serviceEnabled');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    this.calls.push('getCurrentPosition');
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}
