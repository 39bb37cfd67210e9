/*
 * Runs the image host's routes on a real Fastify server bound to a loopback port and checks them
 * through HTTP requests and the contents of the image folder. The first suite shares one server
 * and one temporary data folder between its tests, so a picture stored by one is still there for
 * the next. The second suite builds its own server, because it needs files in place before the
 * service opens and a different disk reserve.
 */
import Fastify from 'fastify';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';

import { loadServerConfig } from '../config.js';
import { createImageHostService } from './index.js';

/**
 * Small enough that a few kilobytes exceed it, yet well above the PNG from tinyPng, which is under
 * a hundred bytes.
 */
const MAX_UPLOAD = 4096;

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty
 * chunk such as IEND therefore has length 0 but still takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid RGBA PNG of one pixel; other sizes only claim them in their header. */
function tinyPng(width = 1, height = 1): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After the two four-byte sizes come five single bytes: 8 bits per channel, colour type 6
  // (RGBA), then zero for compression, filter and interlace.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 0x00, 0xa2, 0xa4, 0xff]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Upload {
  cloud?: string;
  /**
   * Left undefined, a property takes upload's valid default; null leaves that part out of the
   * form, since destructuring defaults replace only undefined.
   */
  preset?: string | null;
  file?: { bytes: Buffer; name: string } | null;
}

describe('image host', () => {
  let origin: string;
  let dataDir: string;
  let close: () => Promise<void>;

  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmo-images-'));
    const config = loadServerConfig({ VELMO_DATA_DIR: dataDir, VELMO_MAX_UPLOAD_BYTES: String(MAX_UPLOAD) });
    const service = await createImageHostService(config);
    const app = Fastify();
    await app.register(service.routes);
    // Port 0 lets the system pick a free port, and listen returns the resulting address, which the
    // stored URLs are expected to begin with.
    origin = await app.listen({ port: 0, host: '127.0.0.1' });
    // The server stops before the folder is removed, so no request is still using the files.
    close = async () => {
      await app.close();
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    };
  });
  // Wrapped in a function because close is still unassigned when the suite registers its hooks.
  after(() => close());

  async function upload({
    cloud = 'velmomail',
    preset = 'velmomail_unsigned',
    file = { bytes: tinyPng(), name: 'photo.png' },
  }: Upload) {
    const form = new FormData();
    // The part claims image/png whatever its bytes are, so the refusal of a text file has to come
    // from its content.
    if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: 'image/png' }), file.name);
    if (preset !== null) form.append('upload_preset', preset);
    // No content type is set here: fetch derives it from the form, including the boundary the body
    // uses.
    const response = await fetch(`${origin}/v1_1/${cloud}/image/upload`, { method: 'POST', body: form });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  }

  // Lists the whole folder, so a leftover partial file would show up too; sorted because readdir
  // promises no order.
  const storedImages = async () => (await readdir(join(dataDir, 'images'))).sort();

  test('stores a real picture under the hash of its bytes and serves it with its content type', async () => {
    const png = tinyPng();
    const sha = createHash('sha256').update(png).digest('hex');
    // The .jpg name contradicts the PNG bytes on purpose: the extension in the returned URL must
    // follow the content.
    const first = await upload({ file: { bytes: png, name: 'anything.jpg' } });
    assert.equal(first.status, 200);
    assert.equal(first.body.secure_url, `${origin}/images/${sha}.png`);

    const again = await upload({ file: { bytes: png, name: 'other.png' } });
    assert.equal(again.body.secure_url, first.body.secure_url);
    // Two uploads of the same bytes leave one file. This exact listing also needs the folder to
    // hold nothing from an earlier test.
    assert.deepEqual(await storedImages(), [`${sha}.png`]);

    const download = await fetch(first.body.secure_url);
    assert.equal(download.status, 200);
    assert.equal(download.headers.get('content-type'), 'image/png');
    assert.equal(download.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), png);
  });

  // Each case spoils one property and leaves the rest valid, so the status can be traced to it.
  // The oversized file is 4096 zero bytes after a complete PNG, just past the cap. The huge
  // picture claims 50,000 x 50,000 = 2,500,000,000 pixels while staying tiny, so only the check of
  // its header can stop it.
  const refused: Array<{ name: string; upload: Upload; status: number }> = [
    {
      name: 'a text file named like a picture',
      upload: { file: { bytes: Buffer.from('not a picture at all'), name: 'x.png' } },
      status: 400,
    },
    {
      name: 'a file over the size cap',
      upload: { file: { bytes: Buffer.concat([tinyPng(), Buffer.alloc(MAX_UPLOAD)]), name: 'big.png' } },
      status: 413,
    },
    {
      name: 'a picture of 50,000 x 50,000 pixels in a small file',
      upload: { file: { bytes: tinyPng(50_000, 50_000), name: 'bomb.png' } },
      status: 400,
    },
    { name: 'a wrong preset', upload: { preset: 'someone_elses' }, status: 400 },
    { name: 'no preset', upload: { preset: null }, status: 400 },
    { name: 'no file', upload: { file: null }, status: 400 },
    { name: 'another cloud name', upload: { cloud: 'elsewhere' }, status: 404 },
  ];
  // Renamed to request so that the upload helper stays reachable inside the loop.
  for (const { name, upload: request, status } of refused) {
    test(`refuses ${name} with a JSON error and stores nothing`, async () => {
      // Compared with a snapshot, not with an empty folder, because the pictures of earlier tests
      // remain.
      const before = await storedImages();
      const reply = await upload(request);
      assert.equal(reply.status, status);
      assert.equal(typeof reply.body.error?.message, 'string');
      assert.equal(reply.body.secure_url, undefined);
      assert.deepEqual(await storedImages(), before);
    });
  }

  test('answers a malformed multipart body with 400', async () => {
    // A header without a boundary, a part that is opened but never finished, and a body in which
    // the declared boundary never appears. They are written by hand because FormData would produce
    // a well-formed body.
    const bodies: Array<[string, string]> = [
      ['multipart/form-data', 'no boundary'],
      ['multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="upload_preset"\r\n\r\ncut'],
      ['multipart/form-data; boundary=xyz', 'nothing like a part'],
    ];
    for (const [contentType, body] of bodies) {
      const response = await fetch(`${origin}/v1_1/velmomail/image/upload`, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body,
      });
      assert.equal(response.status, 400, `${contentType}: ${body}`);
      assert.equal(typeof ((await response.json()) as any).error.message, 'string');
    }
  });

  /** Sends the path as written, without the URL normalisation fetch would apply. */
  function rawGet(path: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const { hostname, port } = new URL(origin);
      const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        // A missing status becomes 0, which fails the callers' range check.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  test('serves nothing but exactly-named stored pictures', async () => {
    // A well-formed hash under which nothing is stored, so the last path below is refused for
    // absence and not for its shape.
    const sha = 'a'.repeat(64);
    const paths = [
      '/images/..%2Fservice-key',
      '/images/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      '/images/..%5Cservice-key',
      `/images/${sha}.png%00.txt`,
      `/images/${sha}.png.partial`,
      `/images/${sha.toUpperCase()}.png`,
      `/images/${sha}.svg`,
      `/images/${sha}.png`,
    ];
    for (const path of paths) {
      const reply = await rawGet(path);
      // Accepts the whole 4xx range, as a malformed name gets 400 and a well-formed but unknown
      // one 404.
      assert.ok(reply.status >= 400 && reply.status < 500, `${path} answered ${reply.status}`);
      assert.equal(typeof JSON.parse(reply.body).error.message, 'string', path);
    }
  });
});

describe('image host on a disk at its reserve', () => {
  test('answers 507 and keeps nothing, and clears what a cut-off write left behind long ago', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmo-images-'));
    const imageDir = join(dataDir, 'images');
    // Created before the service opens, because the leftovers must already be there when it clears
    // them.
    await mkdir(imageDir);
    const old = join(imageDir, `${'b'.repeat(64)}.png.0123456789ab.partial`);
    const young = join(imageDir, `${'c'.repeat(64)}.png.0123456789ab.partial`);
    await writeFile(old, 'half');
    await writeFile(young, 'half');
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000);
    // Only the old file is backdated, by 7,200,000 ms; the young one keeps its current time and so
    // counts as a write under way.
    await utimes(old, twoHoursAgo, twoHoursAgo);
    // More kept free than any disk has: every picture would eat into the reserve.
    const config = loadServerConfig({ VELMO_DATA_DIR: dataDir, VELMO_MIN_FREE_DISK_MB: '1000000000' });
    const service = await createImageHostService(config);
    const app = Fastify();
    await app.register(service.routes);
    try {
      // Cutting off the folder path and its separator leaves the bare file name that readdir
      // returns.
      assert.deepEqual(await readdir(imageDir), [young.slice(imageDir.length + 1)], 'a write under way is left alone');
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(tinyPng())], { type: 'image/png' }), 'x.png');
      form.append('upload_preset', 'velmomail_unsigned');
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      const reply = await fetch(`${origin}/v1_1/velmomail/image/upload`, { method: 'POST', body: form });
      assert.equal(reply.status, 507);
      assert.deepEqual(await reply.json(), { error: { message: 'Insufficient storage, please try again later' } });
      // The listing is the same as before the upload, so the refused picture left neither a
      // finished nor a partial file.
      assert.deepEqual(await readdir(imageDir), [young.slice(imageDir.length + 1)]);
    } finally {
      await app.close();
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
