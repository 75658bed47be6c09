import { LatLng } from '../../model/value-types';
import { log } from '../../util/log';
import type { LocationService } from './index';

/**
 * The device position through the given service (start-up picks it once and
 * callers pass it on): null when the position lies on the equator or the prime
 * meridian exactly, which a device gives when it has no real fix.
 */
export async function queryCurrentUserLocation(service: LocationService): Promise<LatLng | null> {
  if (!(await service.serviceEnabled())) throw new Error('Location services are disabled.');
  let permission = await service.checkPermission();
  if (permission === 'denied') {
    permission = await service.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  const { latitude, longitude } = await service.getCurrentPosition();
  if (latitude === 0 || longitude === 0) return null;
  return new LatLng(latitude, longitude);
}

/** The device position, or the default when there is none; never fails. */
export async function getCurrentUserLocation(
  service: LocationService,
  defaultPosition: LatLng,
): Promise<LatLng> {
  try {
    return (await queryCurrentUserLocation(service)) ?? defaultPosition;
  } catch (error) {
    log.warn(`Error querying user location: ${error instanceof Error ? error.message : String(error)}`);
    return defaultPosition;
  }
}
