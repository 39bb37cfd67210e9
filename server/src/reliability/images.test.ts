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
});
