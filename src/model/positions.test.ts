/*
 * Checks the reference builder and the coordinate conversions of positions.ts, mainly through
 * exact texts and array order.
 */
import { describe, expect, it } from 'vitest';
import {
  latitudeLongitudeToArray,
  latitudeLongitudeToLatLng,
  stringFromLatLng,
  toDocRefMetrics,
} from './positions';
import { LatLng } from './value-types';

describe('positions', () => {
  it('names the business summary document', () => {
    expect(toDocRefMetrics('b1').path).toBe('metrics/b1/summary/current');
  });

  // The guard throws before a DocumentReference is built, so an extra slash cannot shift the path
  // segments.
  it.each(['', 'b1/summary/x', 'a/b'])(
    'refuses the business id "%s", which would name another path',
    (id) => {
      expect(() => toDocRefMetrics(id)).toThrow(RangeError);
    },
  );

  it('converts latitude and longitude', () => {
    expect(latitudeLongitudeToLatLng(19.5, -99).equals(new LatLng(19.5, -99))).toBe(true);
    expect(latitudeLongitudeToArray(new LatLng(19.5, -99))).toEqual([-99, 19.5]);
  });

  // A missing position gives one number, while a real position at 0,0 gives two, so the texts stay
  // distinct.
  it.each([
    [null, '0.0'],
    [undefined, '0.0'],
    [new LatLng(19.5, -99), '19.5,-99.0'],
    [new LatLng(0, 0), '0.0,0.0'],
    [new LatLng(19.4326018, -99.1332049), '19.4326018,-99.1332049'],
  ])('stringFromLatLng(%s) is %s', (position, text) => {
    expect(stringFromLatLng(position)).toBe(text);
  });
});
