// The image host fed broken uploads and decompression bombs.
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startDeployedService, type DeployedService } from '../testing/deployedService.js';
import { pngHeader, uploadForm as form } from '../testing/pictureUpload.js';

let service: DeployedService;
before(async () => {
  service = await startDeployedService();
});
after(() => service.close());

const uploadPath = '/v1_1/velmomail/image/upload';
const stored = async () => readdir(join(service.config.dataDir, 'images')).catch(() => []);

describe('uploads', () => {
  test('a multipart body without a boundary, or cut short, answers 400', async () => {
    const complete = form(pngHeader(1, 1));
    const broken: Array<[string, string | Buffer]> = [
      ['multipart/form-data', complete.body],
      ['multipart/form-data; boundary=', complete.body],
      [complete.contentType, complete.body.subarray(0, complete.body.length - 30)],
      [complete.contentType, 'garbage'],
    ];
    for (const [contentType, body] of broken) {
      const reply = await service.raw(uploadPath, { method: 'POST', headers: { 'content-type': contentType }, body });
      assert.ok(reply.status >= 400 && reply.status < 500, `${contentType} answered ${reply.status}`);
      assert.equal(typeof JSON.parse(reply.body).error.message, 'string');
    }
    assert.deepEqual(await stored(), []);
  });

  test('a picture of 50,000 x 50,000 pixels is refused from its header, unopened', async () => {
    const { body, contentType } = form(pngHeader(50_000, 50_000));
    const reply = await service.raw(uploadPath, { method: 'POST', headers: { 'content-type': contentType }, body });
    assert.equal(reply.status, 400);
    assert.match(JSON.parse(reply.body).error.message, /50000 x 50000/);
    assert.deepEqual(await stored(), []);
  });

  test('a 43-byte GIF of a 1 x 1 screen with a 20,000 x 20,000 frame is refused from its frame header', async () => {
    // Chromium took 12 s and 3.6 GB to draw it: the limit was checked on the screen only.
    const u16 = (n: number) => [n & 0xff, n >> 8];
    const screen = [...Buffer.from('GIF89a'), ...u16(1), ...u16(1), 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff];
    const control = [0x21, 0xf9, 4, 0, 0, 0, 0, 0];
    const frame = [0x2c, ...u16(0), ...u16(0), ...u16(20_000), ...u16(20_000), 0, 2, 2, 0x44, 0x01, 0];
    const gif = Buffer.from([...screen, ...control, ...frame, 0x3b]);
    assert.equal(gif.length, 43);
    const { body, contentType } = form(gif);
    const reply = await service.raw(uploadPath, { method: 'POST', headers: { 'content-type': contentType }, body });
    assert.equal(reply.status, 400);
    assert.match(JSON.parse(reply.body).error.message, /20000 x 20000 pixels/);
    assert.deepEqual(await stored(), []);
  });
});
