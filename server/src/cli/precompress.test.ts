import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressWebBuild } from './precompress.js';

it('writes brotli and gzip copies of text files big enough to gain, again only when a file changes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-dist-'));
  try {
    const script = join(dir, '_expo', 'static', 'index-abc.js');
    mkdirSync(join(dir, '_expo', 'static'), { recursive: true });
    const big = 'export const x = "some text that repeats";\n'.repeat(200);
    writeFileSync(script, big);
    writeFileSync(join(dir, 'tiny.js'), 'x');
    writeFileSync(join(dir, 'index.html'), '<html>' + ' '.repeat(4000) + '</html>');
    writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4000));

    assert.equal(precompressWebBuild(dir), 1);
    assert.equal(brotliDecompressSync(readFileSync(`${script}.br`)).toString(), big);
    assert.equal(gunzipSync(readFileSync(`${script}.gz`)).toString(), big);
    for (const skipped of ['tiny.js', 'index.html', 'photo.png']) {
      assert.equal(existsSync(join(dir, `${skipped}.br`)), false, skipped);
    }

    assert.equal(precompressWebBuild(dir), 0, 'fresh copies stay');
    const changed = big.replace('some', 'other');
    writeFileSync(script, changed);
    utimesSync(script, new Date(), new Date(Date.now() + 60_000));
    assert.equal(precompressWebBuild(dir), 1);
    assert.equal(gunzipSync(readFileSync(`${script}.gz`)).toString(), changed);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
