import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import { ensureWebBuild, isWebBuildStale } from './webBuild.js';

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

// The export's own lines (its .env, router and asset notes) are for when it fails.
const noisyExport = (exitCode: number) => [
  process.execPath,
  '-e',
  `require('fs').mkdirSync('dist', { recursive: true });
   require('fs').writeFileSync('dist/index.html', '<html></html>');
   console.log('env: load .env'); console.error('Unable to resolve module ./missing'); process.exit(${exitCode});`,
];

for (const [name, exitCode, shown] of [
  ['a build that succeeds takes one line', 0, /^Building the app for the web… done in \d+ s\n$/],
  [
    'a build that fails shows its output',
    1,
    /^Building the app for the web… failed\n[^]*env: load \.env[^]*Unable to resolve/,
  ],
] as const) {
  it(name, async () => {
    const app = mkdtempSync(join(tmpdir(), 'velmo-app-'));
    let written = '';
    const out = { write: (text: string | Uint8Array) => Boolean((written += text.toString())) };
    try {
      const built = ensureWebBuild(app, out, noisyExport(exitCode));
      if (exitCode === 0) assert.equal(await built, join(app, 'dist'));
      else await assert.rejects(built, /web build failed/);
      assert.match(written, shown);
    } finally {
      rmSync(app, { recursive: true, force: true });
    }
  });
}
