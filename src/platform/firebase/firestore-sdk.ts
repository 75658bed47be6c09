/*
 * Connects the app's database port to the Firebase SDK. Data on its way out passes through
 * `toSdkValue` and queries through `toSdkQuery`; what comes back is wrapped in snapshots whose
 * contents go through `fromSdkValue` when read. SDK errors caught in the port's methods become the
 * port's own `FirestoreError`, so callers need not know the SDK's classes. The two value
 * converters mirror each other: a kind added to one needs its counterpart in the other.
 */
import {
  Bytes,
  collection,
  doc,
  type Firestore,
  GeoPoint,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  FirestoreError as SdkFirestoreError,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
  query as sdkQuery,
  setDoc,
  Timestamp,
  where,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import { isPlainMap } from '../../model/base-struct';
import { DateTime } from '../../model/date-time';
import { DocumentReference } from '../../model/document-reference';
import { LatLng } from '../../model/value-types';
import {
  type DocumentData,
  type DocumentSnapshot,
  FirestoreError,
  type FirestorePort,
  type Query,
  type QuerySnapshot,
} from './firestore';

/** A geographic point of the database as our position. */
export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

/** Our position as a geographic point of the database. */
export function toGeoPoint(latLng: LatLng): GeoPoint {
  return new GeoPoint(latLng.latitude, latLng.longitude);
}

/** A timestamp as a local time; microseconds are kept while they fit exactly. */
export function timestampToDateTime(timestamp: Timestamp): DateTime {
  // Sub-microsecond digits are dropped: 1 s and 2,345,678 ns give 1,002,345 µs.
  const micros = timestamp.seconds * 1_000_000 + Math.floor(timestamp.nanoseconds / 1000);
  // Beyond 2^53 - 1 microseconds, some 285 years from the epoch, a number no longer holds each
  // integer, so the time falls back to milliseconds.
  if (Number.isSafeInteger(micros)) return DateTime.fromMicrosecondsSinceEpoch(micros);
  return DateTime.fromMillisecondsSinceEpoch(
    timestamp.seconds * 1000 + Math.floor(timestamp.nanoseconds / 1e6),
  );
}

export function dateTimeToTimestamp(time: DateTime): Timestamp {
  const ms = time.millisecondsSinceEpoch;
  // Rounding down, not towards zero, keeps the nanoseconds non-negative before 1970, as
  // `Timestamp` requires: -1 ms becomes -1 s plus 999,000,000 ns.
  const seconds = Math.floor(ms / 1000);
  return new Timestamp(seconds, (ms - seconds * 1000) * 1_000_000 + time.microsecond * 1000);
}

/** A value read from the SDK in our classes. */
export function fromSdkValue(value: unknown): unknown {
  // The SDK's classes are tested before the generic list and map cases, which recurse so that
  // values at any depth are converted.
  if (value instanceof Timestamp) return timestampToDateTime(value);
  if (value instanceof GeoPoint) return toLatLng(value);
  // Only the path is kept; `toSdkValue` binds it to a database again when it is written.
  if (value instanceof SdkDocumentReference) return new DocumentReference(value.path);
  if (value instanceof Bytes) return value.toUint8Array();
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainMap(value)) {
    const data: DocumentData = {};
    for (const [k, v] of Object.entries(value)) data[k] = fromSdkValue(v);
    return data;
  }
  // Strings, numbers, booleans and null need no conversion.
  return value;
}

/** Our value as the SDK writes it. */
export function toSdkValue(db: Firestore, value: unknown): unknown {
  if (value instanceof DateTime) return dateTimeToTimestamp(value);
  if (value instanceof LatLng) return toGeoPoint(value);
  if (value instanceof DocumentReference) return doc(db, value.path);
  if (value instanceof Uint8Array) return Bytes.fromUint8Array(value);
  if (Array.isArray(value)) return value.map((v) => toSdkValue(db, v));
  if (isPlainMap(value)) {
    const data: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) data[k] = toSdkValue(db, v);
    return data;
  }
  return value;
}

/**
 * Keeps the code and message of an SDK error; anything else is handed back as it came, so the
 * caller can throw the result either way.
 */
export function toFirestoreError(error: unknown): unknown {
  return error instanceof SdkFirestoreError ? new FirestoreError(error.code, error.message) : error;
}

function toSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const reference = new DocumentReference(snapshot.ref.path);
  return {
    reference,
    exists: snapshot.exists(),
    // Conversion waits until the data is asked for and runs again on each call. The SDK's
    // `undefined` for an absent document becomes null.
    data: () => {
      const data = snapshot.data();
      return data === undefined ? null : (fromSdkValue(data) as DocumentData);
    },
  };
}

function toQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  return { docs: snapshot.docs.map(toSnapshot) };
}

/** Our query as the SDK's. */
export function toSdkQuery(db: Firestore, query: Query): SdkQuery {
  // Filter values go through the same conversion as document data, so a `DateTime` is compared as
  // a timestamp. The orders keep their sequence, since the first is the primary sort key.
  const constraints: QueryConstraint[] = [
    ...query.filters.map((f) => where(f.field, f.op, toSdkValue(db, f.value))),
    ...query.orders.map((o) => orderBy(o.field, o.direction)),
  ];
  if (query.limitCount !== null) constraints.push(limit(query.limitCount));
  return sdkQuery(collection(db, query.collectionPath), ...constraints);
}

export class SdkFirestore implements FirestorePort {
  constructor(private readonly db: Firestore) {}

  async getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
    try {
      return toSnapshot(await getDoc(doc(this.db, reference.path)));
    } catch (error) {
      throw toFirestoreError(error);
    }
  }

  async setDoc(reference: DocumentReference, data: DocumentData): Promise<void> {
    try {
      // Without merge options `setDoc` replaces the whole document, so fields absent from `data`
      // are gone afterwards.
      await setDoc(doc(this.db, reference.path), toSdkValue(this.db, data) as Record<string, unknown>);
    } catch (error) {
      throw toFirestoreError(error);
    }
  }

  docSnapshots(reference: DocumentReference): Observable<DocumentSnapshot> {
    // Each subscription opens its own SDK listener. `onSnapshot` returns the function that stops
    // it, which the observable runs on unsubscribing.
    return new Observable((subscriber) =>
      onSnapshot(
        doc(this.db, reference.path),
        (snapshot) => subscriber.next(toSnapshot(snapshot)),
        (error) => subscriber.error(toFirestoreError(error)),
      ),
    );
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    try {
      return toQuerySnapshot(await getDocs(toSdkQuery(this.db, query)));
    } catch (error) {
      throw toFirestoreError(error);
    }
  }

  querySnapshots(query: Query): Observable<QuerySnapshot> {
    return new Observable((subscriber) => {
      // Building the query can throw before there is a listener; catching it here gives the
      // subscriber the converted error, with nothing to tear down.
      try {
        return onSnapshot(
          toSdkQuery(this.db, query),
          (snapshot) => subscriber.next(toQuerySnapshot(snapshot)),
          (error) => subscriber.error(toFirestoreError(error)),
        );
      } catch (error) {
        subscriber.error(toFirestoreError(error));
        return undefined;
      }
    });
  }
}
