/*
 * Checks how notification documents become records, first one snapshot at a time and then through
 * a live query. The single-record tests feed hand-made snapshots to the record class and never
 * reach a database; the query tests write documents to the installed test Firestore and watch
 * which lists the stream gives. A new database and a new log capture are set up before each test,
 * so writes, forced failures and logged messages do not carry over.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirestoreError } from '../../platform/firebase/firestore';
import { type FirebaseStandins, installFirebaseStandins } from '../../platform/firebase/standin';
import { captureLog, setConsoleLogging } from '../../util/log';
import { DateTime } from '../date-time';
import { DocumentReference } from '../document-reference';
import { InviteNotificationStatus, NotificationTypes } from '../enums';
import { NotificationsRecord, queryNotificationsRecord } from './notifications-record';

let fb: FirebaseStandins;
let logged: ReturnType<typeof captureLog>;
const date = DateTime.fromMillisecondsSinceEpoch(1_717_000_000_000);

beforeEach(() => {
  setConsoleLogging(false);
  logged = captureLog();
  fb = installFirebaseStandins();
});
afterEach(() => {
  logged.stop();
  setConsoleLogging(true);
});

/**
 * The data is copied because the conversion merges dotted keys into the very map it is given.
 */
function record(data: Record<string, unknown>): NotificationsRecord {
  const reference = new DocumentReference('notifications/n1');
  return NotificationsRecord.fromSnapshot({ reference, exists: true, data: () => ({ ...data }) });
}

/**
 * A zero timer fires only after the promise callbacks already queued, so listeners get their turn
 * before the lists are checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NotificationsRecord', () => {
  it('reads its keys; the title is "" when absent', () => {
    const n = record({ message: 'm', date, user: 'u1', readedAt: date, type: 'invite', status: 'accepted' });
    expect(n.title).toBe('');
    expect(n.message).toBe('m');
    expect(n.date).toEqual(date);
    expect(n.user).toBe('u1');
    expect(n.readedAt).toEqual(date);
    expect(n.type).toBe(NotificationTypes.invite);
    expect(n.status).toBe(InviteNotificationStatus.accepted);
    expect(n.reference.id).toBe('n1');
  });

  it.each([
    ['a member as it is', InviteNotificationStatus.blocked, InviteNotificationStatus.blocked],
    ['a name as its member', 'declined', InviteNotificationStatus.declined],
    ['an unknown name as no member', 'expired', null],
    ['null as no member', null, null],
  ])('reads the status: %s', (_name, value, expected) => {
    expect(record({ status: value }).status).toBe(expected);
  });

  // Unlike an unknown name, which reads as null, a value of the wrong kind throws. A member of
  // another enum counts as the wrong kind too.
  it.each([
    ['title', 3],
    ['date', 'yesterday'],
    ['type', 1],
    ['status', NotificationTypes.invite],
  ])('fails to build when "%s" has the wrong kind', (key, value) => {
    expect(() => record({ [key]: value })).toThrow(TypeError);
  });
});

describe('queryNotificationsRecord', () => {
  const invitations = (uid: string) =>
    queryNotificationsRecord((q) =>
      q.where('user', '==', uid).where('type', '==', 'invite').where('status', '==', 'invited'),
    );

  async function seed(id: string, data: Record<string, unknown>) {
    await fb.firestore.setDoc(new DocumentReference(`notifications/${id}`), data);
  }

  it("gives only the signed-in user's open invitations, and follows changes", async () => {
    // Only n1 meets all three conditions; n2 to n5 each fail exactly one: the user, the status,
    // the type, and a status that is absent.
    await seed('n1', { title: 'Join A', user: 'u1', type: 'invite', status: 'invited' });
    await seed('n2', { title: 'Other user', user: 'u2', type: 'invite', status: 'invited' });
    await seed('n3', { title: 'Answered', user: 'u1', type: 'invite', status: 'accepted' });
    await seed('n4', { title: 'Not an invitation', user: 'u1', type: 'news', status: 'invited' });
    await seed('n5', { title: 'No status', user: 'u1', type: 'invite' });

    const seen: string[][] = [];
    const subscription = invitations('u1').subscribe((list) => seen.push(list.map((n) => n.title)));
    await settle();
    expect(seen).toEqual([['Join A']]);

    // n0 comes ahead of n1 in the next list though it was written later, and n1 drops out once it
    // is declined. Each of these two writes adds one list, hence three in all.
    await seed('n0', { title: 'Join B', user: 'u1', type: 'invite', status: 'invited' });
    await seed('n1', { title: 'Join A', user: 'u1', type: 'invite', status: 'declined' });
    // A change outside the query's result shows nothing new.
    await seed('n2', { title: 'Other user, renamed', user: 'u2', type: 'invite', status: 'invited' });
    // Waiting before unsubscribing gives an unwanted fourth list the time to show up.
    await settle();
    subscription.unsubscribe();
    expect(seen).toEqual([['Join A'], ['Join B', 'Join A'], ['Join B']]);
  });

  it('leaves out and logs a document that cannot be read, keeping the rest', async () => {
    // The number 7 as title makes the constructor throw; safeGet turns that into null and the
    // query skips the document.
    await seed('bad', { title: 7, user: 'u1', type: 'invite', status: 'invited' });
    await seed('good', { title: 'Readable', user: 'u1', type: 'invite', status: 'invited' });
    const list = await firstValueFrom(invitations('u1'));
    expect(list.map((n) => n.reference.path)).toEqual(['notifications/good']);
    expect(logged.messages().some((m) => m.startsWith('Error serializing doc notifications/bad:\n'))).toBe(
      true,
    );
  });

  it('logs a failed query and ends without an error', async () => {
    fb.firestore.fail(
      'listen',
      new FirestoreError('permission-denied', 'Missing or insufficient permissions.'),
    );
    // firstValueFrom rejects when a stream ends without a value, so toArray first turns the empty
    // stream into one empty list.
    const all = await firstValueFrom(invitations('u1').pipe(take(1), toArray()));
    expect(all).toEqual([]);
    expect(logged.messages()).toContain(
      'Error querying CollectionReference(notifications): FirestoreError: Missing or insufficient permissions.',
    );
  });
});
