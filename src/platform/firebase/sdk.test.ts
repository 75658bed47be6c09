/*
 * Checks the conversions between the Firebase SDK's types and the app's own, in both directions
 * for database values and inward only for errors and users. One named app and its database object
 * serve the whole run, because references and queries can't be built without a database; the app
 * is deleted at the end. Expected values are written out by hand except in the round trip, which
 * compares a time with itself after both conversions.
 */
import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import {
  GeoPoint,
  getFirestore,
  DocumentReference as SdkDocumentReference,
  doc as sdkDoc,
  Timestamp,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../model/date-time';
import { DocumentReference } from '../../model/document-reference';
import { LatLng } from '../../model/value-types';
import { FirebaseAuthError } from './auth';
import { toAuthError, toFirebaseUser } from './auth-sdk';
import { Query } from './firestore';
import {
  dateTimeToTimestamp,
  fromSdkValue,
  timestampToDateTime,
  toGeoPoint,
  toLatLng,
  toSdkQuery,
  toSdkValue,
} from './firestore-sdk';

// Nothing here reaches the network: making the app, the database object and references is local.
const app = initializeApp({ projectId: 'demo-offline', apiKey: 'none', appId: 'none' }, 'sdk-boundary-test');
const db = getFirestore(app);
afterAll(() => deleteApp(app));

describe('the database boundary', () => {
  it('turns SDK values into ours, nested in maps and lists', () => {
    const value = fromSdkValue({
      t: new Timestamp(1_700_000_000, 123_456_789),
      p: new GeoPoint(19.4, -99.1),
      r: sdkDoc(db, 'users/u1'),
      l: [new GeoPoint(1, 2), { at: new Timestamp(0, 0) }],
      s: 'x',
    }) as Record<string, unknown>;
    // The SDK counts nanoseconds and DateTime microseconds, so the last three digits are dropped:
    // 123_456_789 ns becomes 123_456 µs.
    expect(value.t).toEqual(DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_123_456));
    expect(value.p).toEqual(new LatLng(19.4, -99.1));
    expect(value.r).toEqual(new DocumentReference('users/u1'));
    // The list holds a position directly and a time inside a map, so the conversion has to recurse
    // through both kinds of container.
    expect(value.l).toEqual([new LatLng(1, 2), { at: DateTime.fromMillisecondsSinceEpoch(0) }]);
    expect(value.s).toBe('x');
  });

  it("turns our values into the SDK's", () => {
    const value = toSdkValue(db, {
      t: DateTime.fromMicrosecondsSinceEpoch(-1_500),
      p: [new LatLng(3, 4)],
      r: new DocumentReference('users/u2'),
    }) as Record<string, unknown>;
    // A Timestamp's nanoseconds are never negative, so times before the epoch round the seconds
    // down: -1_500 µs is -1 s plus 998_500 µs, or 998_500_000 ns. Truncating toward zero would
    // leave a negative remainder.
    expect(value.t).toEqual(new Timestamp(-1, 998_500_000));
    expect((value.p as GeoPoint[])[0].isEqual(new GeoPoint(3, 4))).toBe(true);
    expect(value.r).toBeInstanceOf(SdkDocumentReference);
    expect((value.r as SdkDocumentReference).path).toBe('users/u2');
  });

  // The values cover both sides of the epoch, where the rounding of seconds matters. The last is
  // the earliest second a Timestamp accepts; it is beyond Number.MAX_SAFE_INTEGER, yet as a
  // multiple of 8 it is still an exact double.
  it.each([0, 1, -1, 1_700_000_000_123_456, -62_135_596_800_000_000])(
    'round-trips %i µs through a timestamp',
    (us) => {
      const time = DateTime.fromMicrosecondsSinceEpoch(us);
      expect(timestampToDateTime(dateTimeToTimestamp(time))).toEqual(time);
    },
  );

  it('converts positions both ways', () => {
    expect(toLatLng(new GeoPoint(-33.5, 151.25))).toEqual(new LatLng(-33.5, 151.25));
    expect(toGeoPoint(new LatLng(-33.5, 151.25)).isEqual(new GeoPoint(-33.5, 151.25))).toBe(true);
  });

  // Only the building is checked: the query is never run, and its clauses are not compared.
  it('builds the SDK query of ours', () => {
    expect(() =>
      toSdkQuery(db, new Query('notifications').where('user', '==', 'u1').orderBy('date', 'desc').limit(5)),
    ).not.toThrow();
  });
});

describe('the authentication boundary', () => {
  // The code normally loses its "auth/" prefix, but invalid-credential becomes
  // INVALID_LOGIN_CREDENTIALS instead, so code that compares error codes must use that spelling.
  it.each([
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/invalid-credential', 'INVALID_LOGIN_CREDENTIALS'],
    ['auth/invalid-custom-token', 'invalid-custom-token'],
  ])("gives %s the code %s, with the SDK's message", (sdkCode, code) => {
    const error = toAuthError(new FirebaseError(sdkCode, `Firebase: Error (${sdkCode}).`));
    expect(error).toBeInstanceOf(FirebaseAuthError);
    expect((error as FirebaseAuthError).code).toBe(code);
    expect((error as FirebaseAuthError).message).toBe(`Firebase: Error (${sdkCode}).`);
  });

  it('passes other errors unchanged', () => {
    const other = new FirebaseError('firestore/unavailable', 'x');
    // toBe demands the very same object, so neither a FirebaseError of another service nor a plain
    // Error may be wrapped or copied.
    expect(toAuthError(other)).toBe(other);
    const plain = new Error('y');
    expect(toAuthError(plain)).toBe(plain);
  });

  it('copies the user fields the app reads', () => {
    // The cast lets a partial object pass for an SDK user, so only the fields listed here are
    // available to the conversion.
    const user = toFirebaseUser({
      uid: 'u1',
      email: null,
      displayName: 'D',
      photoURL: null,
      phoneNumber: '+52',
      providerData: [{ email: 'p@b.mx' }],
    } as never);
    expect(user).toEqual({
      uid: 'u1',
      email: null,
      displayName: 'D',
      photoURL: null,
      phoneNumber: '+52',
      providerData: [{ email: 'p@b.mx' }],
    });
    expect(toFirebaseUser(null)).toBeNull();
  });
});
