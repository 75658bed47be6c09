/**
 * The device position. "denied" can still be asked for once more;
 * "deniedForever" cannot be asked for again by the app.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /** Whether the device can give a position at all. */
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; gives the permission that results. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails when no position can be had. */
  getCurrentPosition(): Promise<DevicePosition>;
}

let current: LocationService | null = null;

/** Start-up (or a test) picks the service once; none means the browser's. */
export function setLocationService(service: LocationService | null): void {
  current = service;
}

export function locationService(): LocationService | null {
  return current;
}
