import type { Observable } from 'rxjs';
import type { DateTime } from '../date-time';
import type { DocumentReference } from '../document-reference';
import { InviteNotificationStatus, NotificationTypes } from '../enums';
import { CollectionReference, type DocumentSnapshot, type Query } from './firestore-port';
import { FirestoreRecord, readField } from './firestore-record';
import { type FirestoreData, mapFromFirestore } from './firestore-util';
import { queryCollection } from './query';

/** A document of "notifications": for now, invitations to a business. */
export class NotificationsRecord extends FirestoreRecord {
  private readonly storedTitle: string | null;
  readonly message: string | null;
  readonly date: DateTime | null;
  /** The id of the user the notification is for. */
  readonly user: string | null;
  readonly readedAt: DateTime | null;
  readonly type: NotificationTypes | null;
  readonly status: InviteNotificationStatus | null;

  constructor(reference: DocumentReference, data: FirestoreData) {
    super(reference, data);
    this.storedTitle = readField.text(data, 'title');
    this.message = readField.text(data, 'message');
    this.date = readField.dateTime(data, 'date');
    this.user = readField.text(data, 'user');
    this.readedAt = readField.dateTime(data, 'readedAt');
    this.type = readField.enumMember<NotificationTypes>(data, 'type', NotificationTypes);
    this.status = readField.enumMember<InviteNotificationStatus>(data, 'status', InviteNotificationStatus);
  }

  protected get className(): string {
    return 'NotificationsRecord';
  }

  /** The title, "" when the document has none. */
  get title(): string {
    return this.storedTitle ?? '';
  }

  static collection(): CollectionReference {
    return new CollectionReference('notifications');
  }

  /** The record of a document snapshot; a missing document is a type error. */
  static fromSnapshot(snapshot: DocumentSnapshot): NotificationsRecord {
    const data = snapshot.data();
    if (data === null) throw new TypeError(`Document ${snapshot.reference.path} does not exist`);
    return new NotificationsRecord(snapshot.reference, mapFromFirestore(data));
  }
}

/** The readable notifications of the narrowed query, at every change, in the database's order. */
export function queryNotificationsRecord(
  queryBuilder?: (query: Query) => Query,
): Observable<NotificationsRecord[]> {
  return queryCollection(NotificationsRecord.collection(), NotificationsRecord.fromSnapshot, queryBuilder);
}
