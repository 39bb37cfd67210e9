import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nodeFileSystem } from '../node/nodeFileSystem';
import type { FileSystemPort } from '../ports/fileSystem';
import { Box, boxFiles } from './box';
import { ByteWriter } from './codec';
import type { BoxValue } from './codec';
import { crc32 } from './crc32';
import { writeBlock } from './block';

let dir: string;
let files: ReturnType<typeof boxFiles>;
const opened: Box[] = [];

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-'));
  files = boxFiles(dir, 'Mail');
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((box) => box.close()));
  await fs.rm(dir, { recursive: true, force: true });
});

async function open(fileSystem: FileSystemPort = nodeFileSystem): Promise<Box> {
  const box = await Box.open(fileSystem, dir, 'Mail');
  opened.push(box);
  return box;
}

async function reopen(box: Box): Promise<Box> {
  await box.close();
  return open();
}

function blocks(...entries: [string, BoxValue | undefined][]): Uint8Array {
  const out = new ByteWriter();
  for (const [key, value] of entries) writeBlock(out, key, value);
  return out.written().slice();
}

const fileSize = async () => (await fs.stat(files.data)).size;

test('files are named after the lower-cased box', () => {
  expect(files).toEqual({
    data: path.join(dir, 'mail.box'),
    compaction: path.join(dir, 'mail.boxc'),
    lock: path.join(dir, 'mail.lock'),
  });
});

test('writes are kept in memory and read back after reopening', async () => {
  let box = await open();
  await box.put('a', { n: 1 });
  await box.putAll({ b: 'two', c: [true] });
  await box.putAll(new Map([['a', { n: 3 }]]));
  await box.delete('b');
  expect(box.get('a')).toEqual({ n: 3 });
  expect(box.keys()).toEqual(['a', 'c']);

  const size = await fileSize();
  await box.delete('missing');
  await box.deleteAll([]);
  expect(await fileSize()).toBe(size);

  box = await reopen(box);
  expect(box.toMap()).toEqual(
    new Map<string, BoxValue>([
      ['a', { n: 3 }],
      ['c', [true]],
    ]),
  );
  await box.deleteAll(['a', 'c']);
  box = await reopen(box);
  expect(box.size).toBe(0);
});

test('calls made without waiting are written in call order', async () => {
  const box = await open();
  await Promise.all([box.put('k', 1), box.put('k', 2), box.delete('k'), box.put('k', 3)]);
  expect(box.get('k')).toBe(3);
  expect((await reopen(box)).get('k')).toBe(3);
});

describe('opening a damaged file', () => {
  const good = blocks(['a', 'first'], ['b', { x: 1 }]);
  const last = blocks(['c', 'third']);

  function flipBit(bytes: Uint8Array, at: number): Uint8Array {
    const copy = bytes.slice();
    copy[at] ^= 0x10;
    return copy;
  }

  test.each<[string, Uint8Array]>([
    ['cut inside the last block', Buffer.concat([good, last.subarray(0, last.length - 3)])],
    ['a flipped bit in the last block', Buffer.concat([good, flipBit(last, 9)])],
    ['fewer than 4 bytes after the last block', Buffer.concat([good, Uint8Array.of(1, 2, 3)])],
    ['a length below 8', Buffer.concat([good, Uint8Array.of(7, 0, 0, 0, 0, 0, 0, 0)])],
    ['a length past the end', Buffer.concat([good, Uint8Array.of(0xff, 0, 0, 0, 1, 1, 0x61, 0)])],
  ])('%s keeps every good block and cuts the rest', async (_name, content) => {
    await fs.writeFile(files.data, content);
    let box = await open();
    expect(box.keys()).toEqual(['a', 'b']);
    expect(await fileSize()).toBe(good.length);

    // Writing continues at the cut.
    await box.put('d', 4);
    box = await reopen(box);
    expect(box.keys()).toEqual(['a', 'b', 'd']);
  });

  test('a flipped bit in a middle block discards it and everything after', async () => {
    const middle = blocks(['b', 'second']);
    await fs.writeFile(files.data, Buffer.concat([blocks(['a', 1]), flipBit(middle, 6), last]));
    const box = await open();
    expect(box.toMap()).toEqual(new Map([['a', 1]]));
  });

  function soundBlock(body: number[]): Uint8Array {
    const bytes = new Uint8Array(body.length + 8);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, bytes.length, true);
    bytes.set(body, 4);
    view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    return bytes;
  }

  test.each<[string, number[]]>([
    ['an unknown value type', [0x01, 0x01, 0x61, 0x0c]],
    ['an unknown key type', [0x02, 0x61]],
    ['a value shorter than its block', [0x01, 0x01, 0x61, 0x00, 0x00]],
    ['an unknown value type inside a list', [0x01, 0x01, 0x61, 0x0a, 0x01, 0, 0, 0, 0x0c]],
    ['a map entry running past the block', [0x01, 0x01, 0x61, 0x0b, 0x01, 0, 0, 0, 0x04, 0x05, 0, 0, 0, 0x61]],
  ])('a sound block with %s fails to open and leaves the file alone', async (_name, body) => {
    const content = Buffer.concat([blocks(['a', 1]), soundBlock(body)]);
    await fs.writeFile(files.data, content);
    await expect(open()).rejects.toThrow();
    expect(await fileSize()).toBe(content.length);
    // The lock was given back.
    await expect(fs.access(files.lock)).rejects.toThrow();
  });
});

describe('a compaction file left from an earlier run', () => {
  const stored = blocks(['from', 'data']);
  const compacted = blocks(['from', 'compaction']);

  test.each<[string, Uint8Array | null, Uint8Array | null, BoxValue | undefined]>([
    ['alone is finished: it becomes the data file', null, compacted, 'compaction'],
    ['beside the data file is abandoned', stored, compacted, 'data'],
    ['is not needed for a fresh box', null, null, undefined],
  ])('%s', async (_name, data, compaction, expected) => {
    if (data) await fs.writeFile(files.data, data);
    if (compaction) await fs.writeFile(files.compaction, compaction);
    const box = await open();
    expect(box.get('from')).toEqual(expected);
    await expect(fs.access(files.compaction)).rejects.toThrow();
    await fs.access(files.data);
  });
});

describe('compaction', () => {
  test('runs once more than 60 blocks are superseded, keeping live blocks in file order', async () => {
    let box = await open();
    await box.putAll({ first: 1, counter: 0, last: 'z' });
    for (let i = 1; i <= 60; i++) await box.put('counter', i);
    expect(await fileSize()).toBeGreaterThan(60 * 10);

    await box.put('counter', 61);
    const expected = blocks(['first', 1], ['last', 'z'], ['counter', 61]);
    expect(new Uint8Array(await fs.readFile(files.data))).toEqual(expected);

    await box.put('after', true);
    box = await reopen(box);
    expect(box.toMap()).toEqual(
      new Map<string, BoxValue>([
        ['first', 1],
        ['last', 'z'],
        ['counter', 61],
        ['after', true],
      ]),
    );
  });

  test('waits while superseded blocks are a small share of the live keys', async () => {
    const box = await open();
    const many = Object.fromEntries(Array.from({ length: 500 }, (_, i): [string, BoxValue] => [`k${i}`, i]));
    await box.putAll(many);
    await box.putAll(
      Object.fromEntries(
        Object.keys(many)
          .slice(0, 74)
          .map((k): [string, BoxValue] => [k, -1]),
      ),
    );
    const size = await fileSize();
    await box.put('k0', -2);
    expect(await fileSize()).toBeGreaterThan(size);
    await box.put('k1', -2);
    expect(await fileSize()).toBeLessThan(size);
  });

  test('values not yet read when a compaction moves their blocks read back as stored', async () => {
    const record: BoxValue = { token: 'tök', items: [{ email: 'a@b.c' }, 2.5, null] };
    const replaced = Array.from({ length: 62 }, (_, i): [string, BoxValue] => ['k', i]);
    await fs.writeFile(files.data, blocks(['record', record], ...replaced));
    let box = await open();
    await box.put('other', 1);
    expect(await fileSize()).toBe(blocks(['record', record], ['k', 61], ['other', 1]).length);
    expect([...box.toMap().values()]).toEqual([record, 61, 1]);
    box = await reopen(box);
    expect(box.get('record')).toEqual(record);
  });

  test('counts superseded blocks found while opening', async () => {
    const replaced = Array.from({ length: 62 }, (_, i): [string, BoxValue] => ['k', i]);
    await fs.writeFile(files.data, blocks(...replaced));
    const box = await open();
    await box.put('other', 1);
    expect(new Uint8Array(await fs.readFile(files.data))).toEqual(blocks(['k', 61], ['other', 1]));
  });
});

describe('the lock', () => {
  test('a second open of the same box fails until the first is closed', async () => {
    const first = await open();
    expect(await fs.readFile(files.lock, 'utf8')).toBe(String(process.pid));
    await expect(open()).rejects.toThrow(/held/);
    await first.close();
    await open();
  });

  test('a lock left by a process that is gone is taken over', async () => {
    await fs.writeFile(files.lock, '2147483646');
    await open();
    expect(await fs.readFile(files.lock, 'utf8')).toBe(String(process.pid));
  });

  test('a closed box refuses writes', async () => {
    const box = await open();
    await box.close();
    await expect(box.put('a', 1)).rejects.toThrow(/closed/);
  });
});

test('a failed write leaves file, memory and write position as before the batch', async () => {
  let failNext = false;
  const faulty: FileSystemPort = {
    ...nodeFileSystem,
    async writeAt(file, offset, data) {
      if (!failNext) return nodeFileSystem.writeAt(file, offset, data);
      failNext = false;
      // Half the batch reaches the disk before the failure.
      await nodeFileSystem.writeAt(file, offset, data.subarray(0, data.length >> 1));
      throw new Error('disk full');
    },
  };
  let box = await open(faulty);
  await box.put('a', 1);
  const size = await fileSize();

  failNext = true;
  await expect(box.putAll({ a: 2, b: 'lost' })).rejects.toThrow('disk full');
  expect(box.toMap()).toEqual(new Map([['a', 1]]));
  expect(await fileSize()).toBe(size);

  await box.put('c', 3);
  box = await reopen(box);
  expect(box.toMap()).toEqual(
    new Map([
      ['a', 1],
      ['c', 3],
    ]),
  );
});
