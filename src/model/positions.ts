import { DocumentReference } from './document-reference';
import { formatDouble } from './number-text';
import { LatLng } from './value-types';

/** The dashboard's summary figures of a business (only the reference; nothing is read). */
export function toDocRefMetrics(businessId: string): DocumentReference {
  // The id comes from the server; a "/" in it would name another document.
  if (businessId === '' || businessId.includes('/'))
    throw new RangeError(`"${businessId}" is not a business id`);
  return new DocumentReference(`metrics/${businessId}/summary/current`);
}

export function latitudeLongitudeToLatLng(latitude: number, longitude: number): LatLng {
  return new LatLng(latitude, longitude);
}

/** [longitude, latitude]: longitude first, as the new-business request sends it. */
export function latitudeLongitudeToArray(position: LatLng): [number, number] {
  return [position.longitude, position.latitude];
}

/** "19.5,-99.0", or "0.0" without a position (how a customer without one is told apart). */
export function stringFromLatLng(position: LatLng | null | undefined): string {
  if (position === null || position === undefined) return '0.0';
  return `${formatDouble(position.latitude)},${formatDouble(position.longitude)}`;
}
