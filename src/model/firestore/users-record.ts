import { EMPTY, map, mergeMap, type Observable, of } from 'rxjs';
import { DateTime } from '../date-time';
import type { DocumentReference } from '../document-reference';
import { type FirebaseUser, firebaseAuth } from './auth-port';
import { CollectionReference, type DocumentSnapshot, firestore } from './firestore-port';
import { FirestoreRecord, readField } from './firestore-record';
import { type FirestoreData, mapFromFirestore, mapToFirestore } from './firestore-util';

/** A user's document in "users"; its id is the user's Firebase uid. */
export class UsersRecord extends FirestoreRecord {
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly uid: string | null;
  readonly createdTime: DateTime | null;
  readonly phoneNumber: string | null;

  constructor(reference: DocumentReference, data: FirestoreData) {
    super(reference, data);
    this.email = readField.text(data, 'email');
    this.displayName = readField.text(data, 'display_name');
    this.photoUrl = readField.text(data, 'photo_url');
    this.uid = readField.text(data, 'uid');
    this.createdTime = readField.dateTime(data, 'created_time');
    this.phoneNumber = readField.text(data, 'phone_number');
  }

  protected get className(): string {
    return 'UsersRecord';
  }

  static collection(): CollectionReference {
    return new CollectionReference('users');
  }

  /** The record of a document snapshot; a missing document is a type error. */
  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    const data = snapshot.data();
    if (data === null) throw new TypeError(`Document ${snapshot.reference.path} does not exist`);
    return new UsersRecord(snapshot.reference, mapFromFirestore(data));
  }

  /** One record per snapshot; a snapshot that cannot be read ends the stream with its error. */
  static getDocument(reference: DocumentReference): Observable<UsersRecord> {
    return firestore()
      .docSnapshots(reference)
      .pipe(map((s) => UsersRecord.fromSnapshot(s)));
  }

  /**
   * As `getDocument`, but a snapshot that cannot be read is skipped. A failed listen still ends the
   * stream with its error, so that the follower can listen again.
   */
  static getDocumentSkippingUnreadable(reference: DocumentReference): Observable<UsersRecord> {
    return firestore()
      .docSnapshots(reference)
      .pipe(
        mergeMap((s) => {
          try {
            return of(UsersRecord.fromSnapshot(s));
          } catch {
            return EMPTY;
          }
        }),
      );
  }
}

export interface UsersRecordFields {
  email?: string | null;
  displayName?: string | null;
  photoUrl?: string | null;
  uid?: string | null;
  createdTime?: DateTime | null;
  phoneNumber?: string | null;
}

/** A user document's data: the given values only, in the record's key order. */
export function createUsersRecordData(fields: UsersRecordFields = {}): FirestoreData {
  const data: FirestoreData = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined && value !== null) data[key] = value;
  };
  put('email', fields.email);
  put('display_name', fields.displayName);
  put('photo_url', fields.photoUrl);
  put('uid', fields.uid);
  put('created_time', fields.createdTime);
  put('phone_number', fields.phoneNumber);
  return mapToFirestore(data);
}

/**
 * Makes sure the user who has just signed in has a document in "users"; an existing document is never
 * changed. Every failure of the database reaches the caller.
 */
export async function maybeCreateUser(user: FirebaseUser): Promise<void> {
  const reference = UsersRecord.collection().doc(user.uid);
  const snapshot = await firestore().getDoc(reference);
  if (snapshot.exists) return;
  const signedIn = firebaseAuth().currentUser;
  const data = createUsersRecordData({
    email: user.email ?? signedIn?.email ?? user.providerData?.[0]?.email ?? null,
    displayName: user.displayName ?? signedIn?.displayName ?? null,
    photoUrl: user.photoURL ?? null,
    uid: user.uid,
    createdTime: DateTime.now(),
    phoneNumber: user.phoneNumber ?? null,
  });
  await firestore().setDoc(reference, data);
}
