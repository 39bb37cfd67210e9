import { documentStoreContract } from '../testing/documentStoreContract';
import { lazyDocumentStore } from './lazyDocumentStore';
import { MemoryDocumentStore } from './memoryDocumentStore';

describe('lazyDocumentStore', () => {
  test.each(documentStoreContract.map((contractCase) => [contractCase.name, contractCase]))(
    '%s',
    async (_name, contractCase) => {
      await contractCase.run(lazyDocumentStore(async () => new MemoryDocumentStore()));
    },
  );

  test('loads on the first read or write only, once for calls made together', async () => {
    const load = jest.fn(async () => new MemoryDocumentStore());
    const store = lazyDocumentStore(load);
    expect(store.newId('posts')).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(load).not.toHaveBeenCalled();

    await Promise.all([store.set('posts/a', { n: 1 }), store.get('posts/a'), store.query('posts')]);
    expect((await store.get('posts/a')).data()).toEqual({ n: 1 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load fails the calls waiting on it and is tried again by the next call', async () => {
    const load = jest
      .fn<Promise<MemoryDocumentStore>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(new MemoryDocumentStore());
    const store = lazyDocumentStore(load);
    await expect(Promise.all([store.get('posts/a'), store.delete('posts/a')])).rejects.toThrow('chunk failed');
    expect((await store.get('posts/a')).exists).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
