import { FieldValue, Timestamp } from '../ports/documentStore';
import { documentStoreContract } from '../testing/documentStoreContract';
import { MemoryDocumentStore } from './memoryDocumentStore';

describe('MemoryDocumentStore', () => {
  test.each(documentStoreContract.map((contractCase) => [contractCase.name, contractCase]))(
    '%s',
    async (_name, contractCase) => {
      await contractCase.run(new MemoryDocumentStore());
    },
  );

  test.each([
    ['an empty id list', []],
    ['more than ten ids', Array.from({ length: 11 }, (_, i) => `u${i}`)],
  ])('an id-in query with %s is refused, as the cloud refuses it', async (_name, idIn) => {
    await expect(new MemoryDocumentStore().query('profiles', { idIn })).rejects.toThrow(/id-in/);
  });

  test.each([
    ['a collection path for a document', (store: MemoryDocumentStore) => store.get('profiles')],
    ['a document path for a collection', (store: MemoryDocumentStore) => store.query('profiles/one')],
    ['an empty segment', (store: MemoryDocumentStore) => store.set('profiles//one', {})],
  ])('%s is refused', async (_name, call) => {
    await expect(call(new MemoryDocumentStore())).rejects.toThrow(/path/);
  });

  test('orders values of different types as the cloud does: null, bool, number, timestamp, string', async () => {
    const store = new MemoryDocumentStore();
    const values = { e: 'text', d: Timestamp.fromEpochMicros(0), c: 3, b: false, a: null };
    for (const [id, value] of Object.entries(values)) await store.set(`mixed/${id}`, { value });
    const found = await store.query('mixed', { orderBy: { field: 'value', direction: 'asc' } });
    expect(found.map((snapshot) => snapshot.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  test('a transaction that read a document deleted and re-created meanwhile is retried', async () => {
    const store = new MemoryDocumentStore();
    await store.set('docs/one', { n: 1 });
    let runs = 0;
    await store.runTransaction(async (transaction) => {
      await transaction.get('docs/one');
      if (++runs === 1) {
        await store.delete('docs/one');
        await store.set('docs/one', { n: 1 });
      }
      transaction.update('docs/one', { n: FieldValue.increment(1) });
    });
    expect(runs).toBe(2);
    expect((await store.get('docs/one')).data()).toEqual({ n: 2 });
  });
});
