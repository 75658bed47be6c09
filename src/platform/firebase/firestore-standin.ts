/*
 * Implements the database port in process, with documents held by a `DocumentStore` and queries
 * evaluated here. Writes and filter values are validated before use, and data is copied on the way
 * in and on each read of a snapshot. A live stream is a chain: a store change triggers a fresh
 * read, the result is compared with the previous one, and only a difference becomes a snapshot.
 * Filtering, sorting and change detection all rest on the ranking in `typeRank`, so a new kind of
 * value must be added there as well as in `assertStorable`.
 */
import { concatMap, defer, distinctUntilChanged, from, map, Observable } from 'rxjs';
import { isPlainMap } from '../../model/base-struct';
import { DateTime } from '../../model/date-time';
import { DocumentReference } from '../../model/document-reference';
import { LatLng } from '../../model/value-types';
import {
  cloneDocumentValue,
  type DocumentStore,
  MemoryDocumentStore,
  type StoredDocument,
} from './document-store';
import {
  type DocumentData,
  type DocumentSnapshot,
  FirestoreError,
  type FirestorePort,
  type Query,
  type QuerySnapshot,
  type WhereFilter,
} from './firestore';

/**
 * The operations that `fail` can break; 'listen' covers document and query streams alike.
 */
export type StandinFirestoreOp = 'getDoc' | 'setDoc' | 'getQuery' | 'listen';

/**
 * In-process database over a `DocumentStore`. It accepts only the values the real database stores, so a
 * caller that forgets a conversion fails here as it would there. Live streams deliver a new snapshot
 * only when what they show has changed.
 */
export class StandinFirestore implements FirestorePort {
  private readonly failures = new Map<StandinFirestoreOp, Error>();
  /** Every accepted write, in order. */
  readonly writes: StoredDocument[] = [];

  constructor(readonly store: DocumentStore = new MemoryDocumentStore()) {}

  /** Every later call of the operation fails with `error`, until called with null. */
  fail(op: StandinFirestoreOp, error: Error | null): void {
    if (error) this.failures.set(op, error);
    else this.failures.delete(op);
  }

  async getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
    this.check('getDoc');
    return snapshotOf(reference, await this.store.get(reference.path));
  }

  async setDoc(reference: DocumentReference, data: DocumentData): Promise<void> {
    this.check('setDoc');
    assertStorableMap(data, `document ${reference.path}`);
    // Copied only once the whole map has been accepted, so a later change by the caller reaches
    // neither `writes` nor the store.
    const copy = cloneDocumentValue(data);
    this.writes.push({ path: reference.path, data: copy });
    await this.store.set(reference.path, copy);
  }

  docSnapshots(reference: DocumentReference): Observable<DocumentSnapshot> {
    // Deferred so that the failure check and the store watch happen per subscription; a thrown
    // error then reaches the subscriber as an error notification. A stream already running is not
    // affected by a later `fail`.
    return defer(() => {
      this.check('listen');
      return this.changes((path) => path === reference.path);
    }).pipe(
      concatMap(() => from(this.store.get(reference.path))),
      distinctUntilChanged((a, b) => (a === null ? b === null : b !== null && valuesEqual(a, b))),
      map((data) => snapshotOf(reference, data)),
    );
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    this.check('getQuery');
    return this.run(query);
  }

  /**
   * Any change directly inside the collection reruns the whole query, since a document may enter,
   * leave or move. `concatMap` finishes one read before starting the next, so results keep their
   * order. The comparison looks at paths, sequence and data.
   */
  querySnapshots(query: Query): Observable<QuerySnapshot> {
    return defer(() => {
      this.check('listen');
      validateQuery(query);
      const parent = query.collectionPath;
      // The parent path must match exactly: a change of `items/a/sub/x` has the parent
      // `items/a/sub` and does not wake a query on `items`.
      return this.changes((path) => path.slice(0, path.lastIndexOf('/')) === parent);
    }).pipe(
      concatMap(() => from(this.store.list(query.collectionPath))),
      map((documents) => runQuery(query, documents)),
      distinctUntilChanged(
        (a, b) =>
          a.length === b.length && a.every((d, i) => d.path === b[i].path && valuesEqual(d.data, b[i].data)),
      ),
      map((documents) => querySnapshotOf(documents)),
    );
  }

  private async run(query: Query): Promise<QuerySnapshot> {
    validateQuery(query);
    return querySnapshotOf(runQuery(query, await this.store.list(query.collectionPath)));
  }

  private check(op: StandinFirestoreOp): void {
    const error = this.failures.get(op);
    if (error) throw error;
  }

  /** Fires at once, then after each change of a document that `relevant` accepts. */
  private changes(relevant: (path: string) => boolean): Observable<void> {
    return new Observable<void>((subscriber) => {
      // The watch is set up before the first signal, so a change during the initial read is not
      // missed.
      const stop = this.store.watch((path) => {
        if (relevant(path)) subscriber.next();
      });
      subscriber.next();
      // The observable calls this on unsubscribing, which releases the store's listener.
      return stop;
    });
  }
}

function snapshotOf(reference: DocumentReference, data: DocumentData | null): DocumentSnapshot {
  return {
    reference,
    exists: data !== null,
    // A new copy per call keeps a reader's edits out of the held data, which the streams also use
    // to tell whether the next result differs.
    data: () => (data === null ? null : cloneDocumentValue(data)),
  };
}

function querySnapshotOf(documents: StoredDocument[]): QuerySnapshot {
  return { docs: documents.map((d) => snapshotOf(new DocumentReference(d.path), d.data)) };
}

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/**
 * Throws at the first value that cannot be stored. `where` describes the place and grows with each
 * map level, so the message leads to the nested field.
 */
function assertStorable(value: unknown, where: string, insideList: boolean): void {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return;
  }
  if (
    value instanceof DateTime ||
    value instanceof LatLng ||
    value instanceof DocumentReference ||
    value instanceof Uint8Array
  ) {
    return;
  }
  if (Array.isArray(value)) {
    // Only a list directly within a list is refused. A map in between resets the flag, so `[{ x:
    // [1] }]` passes and `[[1]]` does not.
    if (insideList) throw invalid(`Nested arrays are not supported (found in ${where})`);
    value.forEach((element) => {
      assertStorable(element, where, true);
    });
    return;
  }
  if (isPlainMap(value)) {
    assertStorableMap(value, where);
    return;
  }
  const kind = value === undefined ? 'undefined' : ((value as object).constructor?.name ?? typeof value);
  throw invalid(`Unsupported field value: ${kind} (found in ${where})`);
}

function assertStorableMap(data: DocumentData, where: string): void {
  if (!isPlainMap(data)) throw invalid(`Document data must be a map (found in ${where})`);
  for (const [key, value] of Object.entries(data)) {
    if (key === '') throw invalid(`Empty field name (found in ${where})`);
    assertStorable(value, `field ${key} in ${where}`, false);
  }
}

function validateQuery(query: Query): void {
  for (const filter of query.filters) {
    if (filter.op === 'in' && !Array.isArray(filter.value))
      throw invalid(`"in" needs a list (${filter.field})`);
    // For `in` the outer list holds the candidates, so it is let through and each candidate is
    // then checked as a list element.
    assertStorable(filter.value, `the filter on ${filter.field}`, filter.op !== 'in');
  }
}

/**
 * Follows a dotted path through nested maps: `nested.k` on `{ nested: { k: 2 } }` finds 2. `found`
 * separates a missing field from one that holds null, which filters and orders treat differently.
 */
function fieldValue(data: DocumentData, fieldPath: string): { found: boolean; value: unknown } {
  let current: unknown = data;
  for (const segment of fieldPath.split('.')) {
    if (!isPlainMap(current) || !(segment in current)) return { found: false, value: undefined };
    current = current[segment];
  }
  return { found: true, value: current };
}

/**
 * Position of each kind in the overall order, used both to sort mixed values and to tell whether
 * two values are of the same kind. Whatever matches no test gets 9, the place of maps.
 */
function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof DateTime) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof Uint8Array) return 5;
  if (value instanceof DocumentReference) return 6;
  if (value instanceof LatLng) return 7;
  if (Array.isArray(value)) return 8;
  return 9;
}

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/**
 * Compares by UTF-16 code units with no locale rules, so 'B' comes before 'a'.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The database's order of values: by kind first, then within the kind. */
function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  // Past this line both values have the same rank, which is what makes the casts of `b` below
  // valid.
  if (rank !== 0) return sign(rank);
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') {
    const x = b as number;
    // NaN equals itself and sorts before other numbers. Without this case the subtraction would
    // give NaN, which `sign` turns into 0, making NaN equal to every number.
    if (Number.isNaN(a)) return Number.isNaN(x) ? 0 : -1;
    return Number.isNaN(x) ? 1 : sign(a - x);
  }
  if (a instanceof DateTime) {
    const x = b as DateTime;
    // The microseconds count only when the milliseconds are equal, since `||` moves on when the
    // difference is 0.
    return sign(a.millisecondsSinceEpoch - x.millisecondsSinceEpoch || a.microsecond - x.microsecond);
  }
  if (typeof a === 'string') return compareText(a, b as string);
  if (a instanceof Uint8Array) return compareLists([...a], [...(b as Uint8Array)]);
  if (a instanceof DocumentReference) return compareText(a.path, (b as DocumentReference).path);
  if (a instanceof LatLng) {
    const x = b as LatLng;
    return sign(a.latitude - x.latitude || a.longitude - x.longitude);
  }
  if (Array.isArray(a)) return compareLists(a, b as unknown[]);
  const x = a as DocumentData;
  const y = b as DocumentData;
  // Sorting the keys makes the result independent of insertion order: `{ a: 1, b: 2 }` and `{ b:
  // 2, a: 1 }` compare as 0.
  const keysX = Object.keys(x).sort();
  const keysY = Object.keys(y).sort();
  for (let i = 0; i < Math.min(keysX.length, keysY.length); i++) {
    // The key decides first, and values are compared only under equal keys. `{ a: 2 }` therefore
    // comes after `{ a: 1, b: 5 }`, although it has fewer keys.
    const byKey = compareText(keysX[i], keysY[i]) || compareValues(x[keysX[i]], y[keysY[i]]);
    if (byKey !== 0) return byKey;
  }
  return sign(keysX.length - keysY.length);
}

/**
 * The first differing element decides; if one list is the start of the other, the shorter comes
 * first, so [1, 2] precedes [1, 2, 0].
 */
function compareLists(a: unknown[], b: unknown[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

/** Equality as the database sees it: by value, maps regardless of key order. */
function valuesEqual(a: unknown, b: unknown): boolean {
  // NaN counts as equal to NaN here, unlike with `===`; otherwise a document holding it would look
  // changed after every read.
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  if (typeRank(a) !== typeRank(b)) return false;
  if (Array.isArray(a) || isPlainMap(a) || a instanceof Uint8Array) return compareValues(a, b) === 0;
  if (a instanceof DateTime || a instanceof LatLng || a instanceof DocumentReference) return a.equals(b);
  return a === b;
}

function matches(filter: WhereFilter, data: DocumentData): boolean {
  const { found, value } = fieldValue(data, filter.field);
  // A missing field matches no operator, not even `!=`.
  if (!found) return false;
  const target = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, target);
    case '!=':
      // Null is left out as well, so `!= 3` does not return a document whose field is null.
      return value !== null && !valuesEqual(value, target);
    case 'array-contains':
      return Array.isArray(value) && value.some((element) => valuesEqual(element, target));
    case 'in':
      // The cast relies on `validateQuery` having refused an `in` filter without a list.
      return (target as unknown[]).some((candidate) => valuesEqual(value, candidate));
    default: {
      // Ranges only match values of the filter value's kind.
      if (typeRank(value) !== typeRank(target) || value === null) return false;
      const c = compareValues(value, target);
      return filter.op === '<' ? c < 0 : filter.op === '<=' ? c <= 0 : filter.op === '>' ? c > 0 : c >= 0;
    }
  }
}

function documentId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Filters, orders (documents lacking an ordered field are left out; ties go by id) and limits. */
function runQuery(query: Query, documents: StoredDocument[]): StoredDocument[] {
  // `filter` returns a new array, so the in-place sort below leaves the caller's list alone.
  let result = documents.filter(
    (d) =>
      query.filters.every((f) => matches(f, d.data)) &&
      query.orders.every((o) => fieldValue(d.data, o.field).found),
  );
  // Ties on all ordered fields follow the last order's direction: with `n` descending, documents a
  // and b that both hold 1 come out as b, a.
  const lastDirection = query.orders.length ? query.orders[query.orders.length - 1].direction : 'asc';
  result = result.sort((a, b) => {
    for (const order of query.orders) {
      // Both lookups find a value, because documents lacking an ordered field were filtered out
      // above.
      const c = compareValues(fieldValue(a.data, order.field).value, fieldValue(b.data, order.field).value);
      if (c !== 0) return order.direction === 'asc' ? c : -c;
    }
    const byId = compareText(documentId(a.path), documentId(b.path));
    return lastDirection === 'asc' ? byId : -byId;
  });
  // Cutting comes after sorting, so the limit keeps the first documents in query order and not in
  // store order.
  return query.limitCount === null ? result : result.slice(0, query.limitCount);
}
