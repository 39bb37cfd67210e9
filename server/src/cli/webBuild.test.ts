import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import { isWebBuildStale } from './webBuild.js';

it('rebuilds when the bundle is missing or older than any app source', () => {
  const app = mkdtempSync(join(tmpdir(), 'velmo-app-'));
  try {
    const dist = join(app, 'dist');
    mkdirSync(join(app, 'src', 'deep'), { recursive: true });
    const source = join(app, 'src', 'deep', 'screen.tsx');
    writeFileSync(source, 'x');
    assert.equal(isWebBuildStale(app, dist), true);

    mkdirSync(dist);
    const index = join(dist, 'index.html');
    writeFileSync(index, '<html></html>');
    utimesSync(source, new Date(1000), new Date(1000));
    assert.equal(isWebBuildStale(app, dist), false);

    utimesSync(source, new Date(), new Date(Date.now() + 60_000));
    assert.equal(isWebBuildStale(app, dist), true);
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
});
