import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { crc32, gunzipSync } from 'node:zlib';
import { combineCrc, deflatePiece, joinGzip } from './gzipPieces.js';

describe('gzip from pieces', () => {
  it('combines CRCs as if computed over the joined bytes', () => {
    const cases: Array<[number, number]> = [
      [0, 0],
      [0, 5],
      [7, 0],
      [1, 1],
      [100, 3],
      [3, 65_537],
      [40_000, 123_457],
    ];
    for (const [a, b] of cases) {
      const left = randomBytes(a);
      const right = randomBytes(b);
      assert.equal(combineCrc(crc32(left), crc32(right), b), crc32(Buffer.concat([left, right])), `${a} + ${b}`);
    }
  });

  it('joins separately deflated pieces into one gzip body that any order of pieces decodes to', async () => {
    const texts = ['{"a":[', 'x'.repeat(70_000), '', ',"é ü"', randomBytes(5000).toString('base64'), ']}'];
    const pieces = await Promise.all(texts.map((t) => deflatePiece(Buffer.from(t))));
    assert.equal(gunzipSync(joinGzip(pieces)).toString(), texts.join(''));
    const reordered = [pieces[4], pieces[0], pieces[1]];
    assert.equal(gunzipSync(joinGzip(reordered)).toString(), texts[4] + texts[0] + texts[1]);
    assert.equal(gunzipSync(joinGzip([])).toString(), '');
  });
});
