import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createJsonFileStore } from './jsonFileStore';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-secure-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

test('keeps values across instances in a file only the owner can read', async () => {
  const store = createJsonFileStore(path.join(dir, 'nested'), 'secure_store.json');
  expect(await store.getItem('secret')).toBeNull();
  await store.setItem('secret', 's3cr3t');

  const file = path.join(dir, 'nested', 'secure_store.json');
  expect((await stat(file)).mode & 0o777).toBe(0o600);
  expect(await createJsonFileStore(path.join(dir, 'nested'), 'secure_store.json').getItem('secret')).toBe('s3cr3t');
});

test('overlapping writes all land', async () => {
  const store = createJsonFileStore(dir, 'secure_store.json');
  await Promise.all(['a', 'b', 'c'].map((key) => store.setItem(key, key.toUpperCase())));
  expect(JSON.parse(await readFile(path.join(dir, 'secure_store.json'), 'utf8'))).toEqual({ a: 'A', b: 'B', c: 'C' });
  expect(await store.getItem('toString')).toBeNull();
});
