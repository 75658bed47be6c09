/*
 * Checks the user record, the builder of the map to store, and the creation of a user's document
 * when there is none. The record tests use hand-made snapshots; the creation tests look at the
 * writes the test Firestore has noted, to see what was stored or that nothing was. Before each
 * test the date is fixed, so a creation time can be compared exactly, and a new database is
 * installed, so the list of writes starts empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentSnapshot } from '../../platform/firebase/firestore';
import { FirestoreError } from '../../platform/firebase/firestore';
import { type FirebaseStandins, installFirebaseStandins } from '../../platform/firebase/standin';
import { setConsoleLogging } from '../../util/log';
import { DateTime } from '../date-time';
import { DocumentReference } from '../document-reference';
import { NotificationsRecord } from './notifications-record';
import { createUsersRecordData, maybeCreateUser, UsersRecord } from './users-record';

let fb: FirebaseStandins;
const now = DateTime.fromMillisecondsSinceEpoch(1_717_000_000_000);

beforeEach(() => {
  setConsoleLogging(false);
  fb = installFirebaseStandins();
  // Only Date is faked; timers stay real, so code that waits on them still goes on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.toDate());
});
afterEach(() => {
  vi.useRealTimers();
  setConsoleLogging(true);
});

/**
 * Null data means a document that does not exist. Other data is copied at each read, because the
 * conversion merges dotted keys in place.
 */
function snapshot(path: string, data: Record<string, unknown> | null): DocumentSnapshot {
  return {
    reference: new DocumentReference(path),
    exists: data !== null,
    data: () => (data ? { ...data } : null),
  };
}

describe('UsersRecord', () => {
  it('reads its keys and gives null for absent ones', () => {
    const record = UsersRecord.fromSnapshot(
      snapshot('users/u1', { uid: 'u1', email: 'a@b.mx', created_time: now, 'extra.k': 1 }),
    );
    expect(record.uid).toBe('u1');
    expect(record.email).toBe('a@b.mx');
    expect(record.createdTime).toEqual(now);
    expect(record.displayName).toBeNull();
    // The record keeps the converted data under the stored key names: "extra.k" has become a
    // nested map, while created_time is not renamed.
    expect(record.data).toEqual({ uid: 'u1', email: 'a@b.mx', created_time: now, extra: { k: 1 } });
  });

  it.each([
    ['email', 5],
    ['display_name', true],
    ['created_time', '2024-01-01'],
    ['phone_number', ['5512345678']],
  ])('fails to build when "%s" has the wrong kind', (key, value) => {
    expect(() => UsersRecord.fromSnapshot(snapshot('users/u1', { [key]: value }))).toThrow(TypeError);
  });

  it('fails to build from a missing document', () => {
    expect(() => UsersRecord.fromSnapshot(snapshot('users/u1', null))).toThrow(TypeError);
  });

  it('equals another record of the same document whatever the data, and only that', () => {
    const a = UsersRecord.fromSnapshot(snapshot('users/u1', { email: 'a@b.mx' }));
    const b = UsersRecord.fromSnapshot(snapshot('users/u1', { email: 'other@b.mx' }));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(UsersRecord.fromSnapshot(snapshot('users/u2', { email: 'a@b.mx' })))).toBe(false);
    // Another class naming the same path is another record.
    expect(a.equals(NotificationsRecord.fromSnapshot(snapshot('users/u1', {})))).toBe(false);
  });

  it('is not equal to a record whose path merely has the same hash', () => {
    // These two paths collide in the 31-bit text hash.
    const a = UsersRecord.fromSnapshot(snapshot('users/u36vu', {}));
    const b = UsersRecord.fromSnapshot(snapshot('users/uayea', {}));
    // Proves that the pair really collides; otherwise the next check would pass even if equality
    // compared hashes alone.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(b)).toBe(false);
  });

  it('prints its class, path and data', () => {
    const record = UsersRecord.fromSnapshot(
      snapshot('users/u1', { uid: 'u1', tags: ['a', 'b'], m: { n: 1 } }),
    );
    expect(record.toString()).toBe(
      'UsersRecord(reference: users/u1, data: {uid: u1, tags: [a, b], m: {n: 1}})',
    );
  });
});

describe('createUsersRecordData', () => {
  it('gives only the given keys, in the record order', () => {
    const data = createUsersRecordData({ createdTime: now, uid: 'u1', email: null });
    // toEqual ignores key order and keys holding undefined, so the key list is checked by itself;
    // the null e-mail must leave no key.
    expect(Object.keys(data)).toEqual(['uid', 'created_time']);
    expect(data).toEqual({ uid: 'u1', created_time: now });
  });

  it('gives all six keys in order', () => {
    const data = createUsersRecordData({
      phoneNumber: 'p',
      createdTime: now,
      uid: 'u',
      photoUrl: 'ph',
      displayName: 'd',
      email: 'e',
    });
    expect(Object.keys(data)).toEqual([
      'email',
      'display_name',
      'photo_url',
      'uid',
      'created_time',
      'phone_number',
    ]);
  });
});

describe('maybeCreateUser', () => {
  it('creates the document once, and never changes it afterwards', async () => {
    // The second call finds the document and writes nothing, so its new e-mail and name are
    // dropped and one write remains.
    await maybeCreateUser({ uid: 'u1', email: 'first@b.mx' });
    await maybeCreateUser({ uid: 'u1', email: 'second@b.mx', displayName: 'New name' });
    expect(fb.firestore.writes).toEqual([
      { path: 'users/u1', data: { email: 'first@b.mx', uid: 'u1', created_time: now } },
    ]);
    const stored = await fb.firestore.getDoc(new DocumentReference('users/u1'));
    expect(UsersRecord.fromSnapshot(stored).email).toBe('first@b.mx');
  });

  it('writes nothing for a user whose document exists', async () => {
    // Goes straight into the store, past setDoc, so that it does not count among the writes.
    await fb.firestore.store.set('users/u1', { uid: 'u1' });
    await maybeCreateUser({ uid: 'u1', email: 'x@b.mx' });
    expect(fb.firestore.writes).toEqual([]);
  });

  it.each([
    [
      'with a phone number',
      { uid: 'u1', phoneNumber: '5512345678' },
      { uid: 'u1', created_time: now, phone_number: '5512345678' },
    ],
    ['without one', { uid: 'u1' }, { uid: 'u1', created_time: now }],
  ])('writes only uid and time for a user with nothing else found, %s', async (_name, user, expected) => {
    await maybeCreateUser(user);
    expect(fb.firestore.writes[0].data).toEqual(expected);
    // Also catches a key holding undefined, such as an absent phone number, which toEqual would
    // let through.
    expect(Object.keys(fb.firestore.writes[0].data)).toEqual(Object.keys(expected));
  });

  it('takes the e-mail from the signed-in user, then from the first provider; the name from the signed-in user', async () => {
    // This signed-in user has no e-mail, so the first provider's is used and the second's is
    // passed over.
    await fb.auth.signInWithCustomToken('uid:u1');
    await maybeCreateUser({
      uid: 'u2',
      providerData: [{ email: 'provider@b.mx' }, { email: 'second@b.mx' }],
    });
    expect(fb.firestore.writes[0].data.email).toBe('provider@b.mx');

    // The second install has its own list of writes, so index 0 below is the write for u3, not the
    // earlier one for u2.
    const auth = installFirebaseStandins({
      auth: { user: { uid: 'u1', email: 'current@b.mx', displayName: 'Current' } },
    });
    await maybeCreateUser({
      uid: 'u3',
      providerData: [{ email: 'provider@b.mx' }],
      photoURL: 'https://p/x.png',
    });
    // The signed-in user's e-mail wins over the provider's, while the uid stays u3, from the
    // argument, though u1 is signed in.
    expect(auth.firestore.writes[0].data).toEqual({
      email: 'current@b.mx',
      display_name: 'Current',
      photo_url: 'https://p/x.png',
      uid: 'u3',
      created_time: now,
    });
  });

  it.each(['getDoc', 'setDoc'] as const)('passes a failure of %s on', async (op) => {
    const failure = new FirestoreError('unavailable', 'offline');
    fb.firestore.fail(op, failure);
    // toBe asks for the very same error object, so it may be neither swallowed nor wrapped,
    // whether the read or the write fails.
    await expect(maybeCreateUser({ uid: 'u1' })).rejects.toBe(failure);
  });
});
