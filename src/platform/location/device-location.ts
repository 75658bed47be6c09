import { LatLng } from '../../model/value-types';
import { BrowserLocationService } from './browser';
import type { LocationService } from './index';
import { getCurrentUserLocation } from './user-location';

let service: LocationService | null = null;

/** Start-up (or a test) picks the service that gives the device position; the browser's by default. */
export function setLocationService(value: LocationService | null): void {
  service = value;
}

export function locationService(): LocationService {
  service ??= new BrowserLocationService();
  return service;
}

/** The device position, or latitude 0, longitude 0 when it cannot be had; never fails. */
export function currentUserLocation(): Promise<LatLng> {
  return getCurrentUserLocation(locationService(), new LatLng(0, 0));
}
