import { LatLng } from '../../model/value-types';
import { BrowserLocationService } from './browser';
import { locationService } from './index';
import { getCurrentUserLocation } from './user-location';

/**
 * The device position through the service start-up picked (the browser's when
 * none), or latitude 0, longitude 0 when it cannot be had; never fails.
 */
export function currentUserLocation(): Promise<LatLng> {
  return getCurrentUserLocation(locationService() ?? new BrowserLocationService(), new LatLng(0, 0));
}
