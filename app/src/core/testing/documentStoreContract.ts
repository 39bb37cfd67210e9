// The behaviour every DocumentStore adapter owes the profile and feed stores.
// Framework-agnostic: each case takes a store and throws when it misbehaves, so
// jest and node:test can both run it. Cases use collections of their own with
// a random suffix, so they can share one store (or one server) in any order.
import assert from 'node:assert/strict';

import {
  FieldValue,
  Timestamp,
  TransactionConflictError,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
} from '../ports/documentStore';

export interface DocumentStoreContractCase {
  name: string;
  run(store: DocumentStore): Promise<void>;
}

function collection(label: string): string {
  return `${label}_${Math.random().toString(36).slice(2, 10)}`;
}

function ids(snapshots: DocumentSnapshot[]): string[] {
  return snapshots.map((snapshot) => snapshot.id);
}

async function fieldOf(store: DocumentStore, path: string, field: string): Promise<unknown> {
  return (await store.get(path)).data()?.[field];
}

/** Server time may come from another clock on this machine: allow a little skew. */
function assertRecent(value: unknown, before: number, after: number): void {
  assert.ok(value instanceof Timestamp, `expected a Timestamp, got ${String(value)}`);
  const skew = 5000;
  assert.ok(value.toMillis() >= before - skew && value.toMillis() <= after + skew, 'server time out of range');
}

/** Resolves once `parties` callers have arrived, so racing transactions truly overlap. */
function barrier(parties: number): () => Promise<void> {
  let arrived = 0;
  let release!: () => void;
  const allArrived = new Promise<void>((resolve) => (release = resolve));
  return () => {
    if (++arrived === parties) release();
    return allArrived;
  };
}

const storedValues: DocumentData = {
  nothing: null,
  yes: true,
  no: false,
  count: 42,
  ratio: -2.5,
  big: 9_007_199_254_740_991,
  text: 'héllo / "quoted" 😀',
  empty: '',
  when: Timestamp.fromEpochMicros(1_714_572_187_120_250),
  // An array inside an array only through a map: the cloud store refuses nested arrays.
  list: [1, 'two', null, { three: [3] }, { four: 4 }],
  map: { nested: { deep: [Timestamp.fromEpochMicros(-1)] }, flag: true },
  none: [],
};

export const documentStoreContract: DocumentStoreContractCase[] = [
  {
    name: 'a missing document reads as not existing, with its id and path',
    async run(store) {
      const path = `${collection('missing')}/nobody`;
      const snapshot = await store.get(path);
      assert.equal(snapshot.exists, false);
      assert.equal(snapshot.data(), undefined);
      assert.equal(snapshot.id, 'nobody');
      assert.equal(snapshot.path, path);
    },
  },
  {
    name: 'every kind of value round-trips, timestamps to the microsecond',
    async run(store) {
      const path = `${collection('values')}/doc`;
      await store.set(path, storedValues);
      const snapshot = await store.get(path);
      assert.equal(snapshot.exists, true);
      assert.deepEqual(snapshot.data(), storedValues);
      const when = snapshot.data()?.when;
      assert.ok(when instanceof Timestamp);
      assert.equal(when.epochMicros, 1_714_572_187_120_250);
    },
  },
  {
    name: 'stored data is a copy of what was written and of what was read',
    async run(store) {
      const path = `${collection('copies')}/doc`;
      const written = { list: [1, 2], map: { a: 1 } };
      await store.set(path, written);
      written.list.push(3);
      written.map.a = 99;
      const read = (await store.get(path)).data() as { list: number[]; map: { a: number } };
      read.list.push(4);
      read.map.a = 100;
      assert.deepEqual((await store.get(path)).data(), { list: [1, 2], map: { a: 1 } });
    },
  },
  {
    name: 'a full set replaces the document; a merge keeps the other fields and creates a missing one',
    async run(store) {
      const name = collection('set');
      await store.set(`${name}/full`, { a: 1, b: 2 });
      await store.set(`${name}/full`, { c: 3 });
      assert.deepEqual((await store.get(`${name}/full`)).data(), { c: 3 });

      await store.set(`${name}/merged`, { a: 1, b: { x: 1 } });
      await store.set(`${name}/merged`, { b: { y: 2 }, c: 3 }, { merge: true });
      assert.deepEqual((await store.get(`${name}/merged`)).data(), { a: 1, b: { y: 2 }, c: 3 });

      await store.set(`${name}/new`, { a: 1 }, { merge: true });
      assert.deepEqual((await store.get(`${name}/new`)).data(), { a: 1 });
    },
  },
  {
    name: 'update changes only the given fields and fails on a missing document',
    async run(store) {
      const name = collection('update');
      await store.set(`${name}/doc`, { a: 1, b: 2 });
      await store.update(`${name}/doc`, { b: 3, c: null });
      assert.deepEqual((await store.get(`${name}/doc`)).data(), { a: 1, b: 3, c: null });

      await assert.rejects(store.update(`${name}/absent`, { a: 1 }));
      assert.equal((await store.get(`${name}/absent`)).exists, false);
    },
  },
  {
    name: 'delete removes a document; deleting a missing one succeeds',
    async run(store) {
      const name = collection('delete');
      await store.set(`${name}/doc`, { a: 1 });
      await store.delete(`${name}/doc`);
      assert.equal((await store.get(`${name}/doc`)).exists, false);
      await store.delete(`${name}/doc`);
      assert.deepEqual(ids(await store.query(name)), []);
    },
  },
  {
    name: 'the server timestamp is set at write time, in set, merge and update',
    async run(store) {
      const path = `${collection('servertime')}/doc`;
      const before = Date.now();
      await store.set(path, { createdAt: FieldValue.serverTimestamp() });
      await store.set(path, { mergedAt: FieldValue.serverTimestamp() }, { merge: true });
      await store.update(path, { updatedAt: FieldValue.serverTimestamp() });
      const after = Date.now();
      const data = (await store.get(path)).data();
      for (const field of ['createdAt', 'mergedAt', 'updatedAt']) assertRecent(data?.[field], before, after);
    },
  },
  {
    name: 'increment adds to a number and counts from 0 for a missing field or document',
    async run(store) {
      const name = collection('increment');
      await store.set(`${name}/doc`, { count: 5 });
      await store.update(`${name}/doc`, { count: FieldValue.increment(1), other: FieldValue.increment(2) });
      await store.set(`${name}/doc`, { count: FieldValue.increment(-3) }, { merge: true });
      assert.deepEqual((await store.get(`${name}/doc`)).data(), { count: 3, other: 2 });

      await store.set(`${name}/fresh`, { count: FieldValue.increment(7) }, { merge: true });
      assert.equal(await fieldOf(store, `${name}/fresh`, 'count'), 7);
    },
  },
  {
    name: 'new ids are distinct and usable as document ids',
    async run(store) {
      const name = collection('newid');
      const made = new Set(Array.from({ length: 50 }, () => store.newId(name)));
      assert.equal(made.size, 50);
      const [id] = made;
      assert.ok(id.length > 0 && !id.includes('/'));
      await store.set(`${name}/${id}`, { a: 1 });
      assert.equal((await store.get(`${name}/${id}`)).id, id);
    },
  },
  {
    name: "a query returns the collection's own documents by id, not those of subcollections or others",
    async run(store) {
      const name = collection('posts');
      const other = collection('other');
      await store.set(`${name}/b`, { n: 1 });
      await store.set(`${name}/a`, { n: 2 });
      await store.set(`${name}/a/comments/c1`, { text: 'hi' });
      await store.set(`${other}/z`, { n: 3 });
      assert.deepEqual(ids(await store.query(name)), ['a', 'b']);
      const comments = await store.query(`${name}/a/comments`);
      assert.deepEqual(ids(comments), ['c1']);
      assert.equal(comments[0].path, `${name}/a/comments/c1`);
      assert.deepEqual(comments[0].data(), { text: 'hi' });
    },
  },
  {
    name: 'orderBy sorts both ways, ties by document id, and leaves out documents lacking the field',
    async run(store) {
      const name = collection('ordered');
      const at = (micros: number) => Timestamp.fromEpochMicros(micros);
      await store.set(`${name}/d1`, { at: at(20) });
      await store.set(`${name}/d2`, { at: at(10) });
      await store.set(`${name}/d3`, { at: at(20) });
      await store.set(`${name}/d4`, { other: 1 });
      await store.set(`${name}/d5`, { at: at(30) });
      assert.deepEqual(ids(await store.query(name, { orderBy: { field: 'at', direction: 'asc' } })), [
        'd2',
        'd1',
        'd3',
        'd5',
      ]);
      assert.deepEqual(ids(await store.query(name, { orderBy: { field: 'at', direction: 'desc' } })), [
        'd5',
        'd3',
        'd1',
        'd2',
      ]);
      assert.deepEqual(ids(await store.query(name, { orderBy: { field: 'at', direction: 'desc' }, limit: 2 })), [
        'd5',
        'd3',
      ]);
    },
  },
  {
    name: 'startAfter pages through an ordering, across equal values, to an empty page',
    async run(store) {
      const name = collection('pages');
      const values = { p1: 5, p2: 3, p3: 3, p4: 3, p5: 1 };
      for (const [id, rank] of Object.entries(values)) await store.set(`${name}/${id}`, { rank });
      const seen: string[] = [];
      let cursor: DocumentSnapshot | undefined;
      for (let page = 0; page < 4; page++) {
        const found = await store.query(name, {
          orderBy: { field: 'rank', direction: 'desc' },
          limit: 2,
          startAfter: cursor,
        });
        seen.push(...ids(found));
        if (found.length === 0) break;
        cursor = found[found.length - 1];
      }
      assert.deepEqual(seen, ['p1', 'p4', 'p3', 'p2', 'p5']);
      assert.ok(cursor);
      assert.deepEqual(
        await store.query(name, { orderBy: { field: 'rank', direction: 'desc' }, startAfter: cursor }),
        [],
      );
    },
  },
  {
    name: 'idIn returns the listed documents that exist',
    async run(store) {
      const name = collection('profiles');
      for (const id of ['u1', 'u2', 'u3']) await store.set(`${name}/${id}`, { name: id.toUpperCase() });
      const found = await store.query(name, { idIn: ['u3', 'nobody', 'u1'] });
      assert.deepEqual(ids(found).sort(), ['u1', 'u3']);
      assert.deepEqual(found.find((snapshot) => snapshot.id === 'u3')?.data(), { name: 'U3' });
    },
  },
  {
    name: 'a transaction reads, writes atomically with sentinels, and returns its result',
    async run(store) {
      const name = collection('tx');
      await store.set(`${name}/post`, { likes: 1, likedBy: ['a'] });
      const result = await store.runTransaction(async (transaction) => {
        const post = await transaction.get(`${name}/post`);
        const absent = await transaction.get(`${name}/absent`);
        assert.equal(absent.exists, false);
        const likedBy = post.data()?.likedBy as string[];
        transaction
          .update(`${name}/post`, { likes: FieldValue.increment(1), likedBy: [...likedBy, 'b'] })
          .set(`${name}/log`, { at: FieldValue.serverTimestamp() })
          .delete(`${name}/gone`);
        return likedBy.length;
      });
      assert.equal(result, 1);
      assert.deepEqual((await store.get(`${name}/post`)).data(), { likes: 2, likedBy: ['a', 'b'] });
      assert.ok((await fieldOf(store, `${name}/log`, 'at')) instanceof Timestamp);
    },
  },
  {
    name: 'a failing transaction writes nothing: a thrown error, or an update of a missing document',
    async run(store) {
      const name = collection('txfail');
      await store.set(`${name}/doc`, { n: 1 });
      let runs = 0;
      await assert.rejects(
        store.runTransaction(async (transaction) => {
          runs++;
          await transaction.get(`${name}/doc`);
          transaction.set(`${name}/doc`, { n: 2 });
          throw new Error('boom');
        }),
        /boom/,
      );
      assert.equal(runs, 1, 'a thrown error is not retried');

      await assert.rejects(
        store.runTransaction(async (transaction) => {
          transaction.set(`${name}/doc`, { n: 3 }).update(`${name}/absent`, { n: 1 });
        }),
      );
      assert.deepEqual((await store.get(`${name}/doc`)).data(), { n: 1 });
      assert.equal((await store.get(`${name}/absent`)).exists, false);
    },
  },
  {
    name: 'a read after a write in a transaction is refused',
    async run(store) {
      const name = collection('txorder');
      await assert.rejects(
        store.runTransaction(async (transaction) => {
          transaction.set(`${name}/a`, { n: 1 });
          await transaction.get(`${name}/b`);
        }),
      );
      assert.equal((await store.get(`${name}/a`)).exists, false);
    },
  },
  {
    name: 'two transactions racing on one counter both count, the loser retried',
    async run(store) {
      const path = `${collection('race')}/counter`;
      await store.set(path, { count: 0 });
      const bothRead = barrier(2);
      let runs = 0;
      const addOne = () =>
        store.runTransaction(async (transaction) => {
          const firstRun = ++runs <= 2;
          const count = (await transaction.get(path)).data()?.count as number;
          if (firstRun) await bothRead();
          transaction.update(path, { count: count + 1 });
        });
      await Promise.all([addOne(), addOne()]);
      assert.equal(await fieldOf(store, path, 'count'), 2);
      assert.ok(runs >= 3, `expected a retry, got ${runs} runs`);
    },
  },
  {
    name: 'a transaction whose reads keep changing gives up after 5 attempts with a conflict',
    async run(store) {
      const path = `${collection('conflict')}/doc`;
      await store.set(path, { n: 0 });
      let runs = 0;
      await assert.rejects(
        store.runTransaction(async (transaction) => {
          runs++;
          await transaction.get(path);
          await store.set(path, { n: runs });
          transaction.set(path, { n: -1 });
        }),
        TransactionConflictError,
      );
      assert.equal(runs, 5);
      assert.equal(await fieldOf(store, path, 'n'), 5);
    },
  },
];
