import { catchError, defer, EMPTY, map, type Observable } from 'rxjs';
import { log } from '../../util/log';
import { type CollectionReference, type DocumentSnapshot, firestore, type Query } from './firestore-port';
import { safeGet } from './firestore-util';

/**
 * The records of a collection's query at every snapshot. The stream never fails: a failed query is
 * logged and ends it, and a document that cannot be read is logged and left out.
 */
export function queryCollection<T>(
  collection: CollectionReference,
  fromSnapshot: (snapshot: DocumentSnapshot) => T,
  queryBuilder: (query: Query) => Query = (q) => q,
): Observable<T[]> {
  return defer(() => firestore().querySnapshots(queryBuilder(collection))).pipe(
    catchError((error) => {
      log.error(`Error querying ${collection}: ${String(error)}`);
      return EMPTY;
    }),
    map((snapshot) => {
      const records: T[] = [];
      for (const doc of snapshot.docs) {
        const record = safeGet(
          () => fromSnapshot(doc),
          (error) => log.error(`Error serializing doc ${doc.reference.path}:\n${String(error)}`),
        );
        if (record !== null) records.push(record);
      }
      return records;
    }),
  );
}
