import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Color } from '../../model/color';
import { DateTime } from '../../model/date-time';
import { DocumentReference } from '../../model/document-reference';
import { RouteType } from '../../model/enums';
import { LatLng } from '../../model/value-types';
import { type DocumentStore, MemoryDocumentStore } from './document-store';
import { CollectionReference, type DocumentData, FirestoreError, type Query } from './firestore';
import { StandinFirestore } from './firestore-standin';

/**
 * A zero timeout runs after the promise callbacks already queued, so a stream has read the store
 * and emitted by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ref = (path: string) => new DocumentReference(path);
const t = (ms: number) => DateTime.fromMillisecondsSinceEpoch(ms);

describe('StandinFirestore documents', () => {
  it("stores the database's kinds of values and gives copies back", async () => {
    const db = new StandinFirestore();
    const data = {
      s: 'x',
      n: 1.5,
      b: true,
      z: null,
      t: t(1000),
      p: new LatLng(1, 2),
      r: ref('users/u1'),
      bytes: new Uint8Array([1, 2]),
      list: [1, 'a', { m: 1 }],
      map: { nested: { deep: [t(2000)] } },
    };
    await db.setDoc(ref('c/d'), data);
    // Changes the caller's own list; the read below must still show the three original elements.
    data.list.push('changed after the write');
    const snapshot = await db.getDoc(ref('c/d'));
    expect(snapshot.exists).toBe(true);
    const read = snapshot.data()!;
    expect(read.list).toEqual([1, 'a', { m: 1 }]);
    (read.map as DocumentData).nested = 'changed by a reader';
    // Each `data()` call gives a new copy, so the edit made to the first one does not show in the
    // second.
    expect((snapshot.data()!.map as DocumentData).nested).toEqual({ deep: [t(2000)] });
    expect((await db.getDoc(ref('c/missing'))).data()).toBeNull();
  });

  // Each row holds a value that is neither a plain map nor a storable kind, or a list directly
  // inside a list. The last row shows that the check descends through maps and lists.
  it.each([
    ['an enum member', { type: RouteType.presale }],
    ['a colour', { c: new Color(1, 2, 3) }],
    ['a JS Date', { d: new Date() }],
    ['undefined', { u: undefined }],
    ['a nested list', { l: [[1]] }],
    ['a member deep in a map', { m: { x: [RouteType.delivery] } }],
  ])('refuses %s, as the real database does', async (_name, data) => {
    const db = new StandinFirestore();
    await expect(db.setDoc(ref('c/d'), data as DocumentData)).rejects.toBeInstanceOf(FirestoreError);
    // Validation comes before the write is recorded, so a refused document leaves no trace.
    expect(db.writes).toEqual([]);
  });

  it('follows a document: now, after each change, not after an identical write or another document', async () => {
    const db = new StandinFirestore();
    const seen: (DocumentData | null)[] = [];
    const subscription = db.docSnapshots(ref('c/d')).subscribe((s) => seen.push(s.data()));
    // Lets the initial null arrive before the first write; otherwise the first read could already
    // find the document.
    await settle();
    await db.setDoc(ref('c/d'), { v: 1 });
    await settle();
    // This write does wake the stream, but the data read equals the last emitted, so nothing is
    // delivered. The write to `c/other` is dropped earlier, by its path.
    await db.setDoc(ref('c/d'), { v: 1 });
    await db.setDoc(ref('c/other'), { v: 9 });
    await settle();
    await db.setDoc(ref('c/d'), { v: 2 });
    await settle();
    subscription.unsubscribe();
    await db.setDoc(ref('c/d'), { v: 3 });
    await settle();
    // Null stands for the document before it existed; 3 is missing because it was written after
    // unsubscribing.
    expect(seen).toEqual([null, { v: 1 }, { v: 2 }]);
  });

  it('keeps its documents in the store it is given', async () => {
    const paths: string[] = [];
    const inner = new MemoryDocumentStore();
    const store: DocumentStore = {
      get: (p) => inner.get(p),
      set: (p, d) => {
        // Notes only writes that pass through this wrapper; those made directly on `inner` stay
        // out of `paths`.
        paths.push(p);
        return inner.set(p, d);
      },
      list: (c) => inner.list(c),
      watch: (l) => inner.watch(l),
    };
    const db = new StandinFirestore(store);
    await db.setDoc(ref('users/u1'), { uid: 'u1' });
    // A document placed in the store by someone else (the stand-in server) is seen live.
    const live = db.docSnapshots(ref('users/u2'));
    // `firstValueFrom` subscribes at once and unsubscribes after one value, so this sees the store
    // before `u2` is placed there.
    const first = firstValueFrom(live);
    expect((await first).exists).toBe(false);
    await inner.set('users/u2', { uid: 'u2' });
    // The same observable is subscribed to anew and reads the store again, so it starts with the
    // present state.
    expect((await firstValueFrom(live)).data()).toEqual({ uid: 'u2' });
    expect(paths).toEqual(['users/u1']);
  });
});

describe('StandinFirestore queries', () => {
  const col = new CollectionReference('items');

  async function seeded(): Promise<StandinFirestore> {
    const db = new StandinFirestore();
    // `n` is a number in a, b and c, null in d and a text in e, which separates missing, null and
    // wrong-kind cases. `d` and `e` have no `at` or `tags`.
    const docs: Record<string, DocumentData> = {
      a: { n: 3, s: 'x', tags: ['red'], at: t(30), nested: { k: 1 } },
      b: { n: 1, s: 'y', tags: ['blue', 'red'], at: t(10), nested: { k: 2 } },
      c: { n: 2, s: 'x', tags: [], at: t(20) },
      d: { s: 'z', n: null },
      e: { n: '2' },
    };
    for (const [id, data] of Object.entries(docs)) await db.setDoc(col.doc(id), data);
    // Another collection and a sub-collection document are never part of the query.
    await db.setDoc(ref('others/a'), { n: 1 });
    // Its path starts with `items/` too, so a query matching by prefix alone would wrongly include
    // it.
    await db.setDoc(ref('items/a/sub/x'), { n: 1 });
    return db;
  }

  const ids = async (db: StandinFirestore, q: Query) =>
    (await db.getQuery(q)).docs.map((d) => d.reference.id);

  // Each row builds a query from the bare collection and names the expected ids in order. For
  // example `n != 3` drops a (equal) and d (null) but keeps e, since the text '2' differs from the
  // number 3; `n >= 2` drops e because a text is never in a number's range.
  it.each<[string, (q: Query) => Query, string[]]>([
    ['all, by document id', (q) => q, ['a', 'b', 'c', 'd', 'e']],
    ['==', (q) => q.where('s', '==', 'x'), ['a', 'c']],
    ['several filters together', (q) => q.where('s', '==', 'x').where('n', '>', 2), ['a']],
    ['!= leaves out missing fields and nulls', (q) => q.where('n', '!=', 3), ['b', 'c', 'e']],
    ['ranges match only the same kind', (q) => q.where('n', '>=', 2), ['a', 'c']],
    ['ranges on times', (q) => q.where('at', '<', t(30)), ['b', 'c']],
    ['== null', (q) => q.where('n', '==', null), ['d']],
    ['array-contains', (q) => q.where('tags', 'array-contains', 'red'), ['a', 'b']],
    ['in', (q) => q.where('s', 'in', ['y', 'z']), ['b', 'd']],
    ['a dotted path into a map', (q) => q.where('nested.k', '==', 2), ['b']],
    ['orderBy leaves out documents without the field', (q) => q.orderBy('at', 'desc'), ['a', 'c', 'b']],
    ['orderBy across kinds: null, numbers, texts', (q) => q.orderBy('n'), ['d', 'b', 'c', 'a', 'e']],
    ['limit after ordering', (q) => q.orderBy('n', 'desc').limit(2), ['e', 'a']],
  ])('%s', async (_name, build, expected) => {
    expect(await ids(await seeded(), build(col))).toEqual(expected);
  });

  it('follows a query, only when its result changes', async () => {
    const db = await seeded();
    const seen: string[][] = [];
    const subscription = db
      .querySnapshots(col.where('s', '==', 'x'))
      .subscribe((s) => seen.push(s.docs.map((d) => d.reference.id)));
    await settle();
    // The write replaces all of b, whose `s` was 'y', so b joins the result between a and c by id.
    await db.setDoc(col.doc('b'), { s: 'x' });
    await settle();
    // d is in the watched collection, so the query runs again, but its result is the same and no
    // third entry appears.
    await db.setDoc(col.doc('d'), { s: 'still not x' });
    await settle();
    subscription.unsubscribe();
    expect(seen).toEqual([
      ['a', 'c'],
      ['a', 'b', 'c'],
    ]);
  });

  it('refuses a filter value the database cannot hold', async () => {
    const db = await seeded();
    // The check runs inside an async method, so the error arrives as a rejected promise and not as
    // a throw.
    await expect(db.getQuery(col.where('type', '==', RouteType.presale))).rejects.toBeInstanceOf(
      FirestoreError,
    );
  });
});
