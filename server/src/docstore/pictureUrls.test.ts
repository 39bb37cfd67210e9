import assert from 'node:assert/strict';
import { test } from 'node:test';

import { servicePictureUrls } from './pictureUrls.js';

const name = `${'0123456789abcdef'.repeat(4)}.jpg`;
const local = { publicOrigin: '', allowedHosts: ['mail.example'], httpHost: '127.0.0.1', httpPort: 8080 };

const cases: Array<{ url: string; publicOrigin?: string; allowed: boolean }> = [
  { url: `http://localhost:8080/images/${name}`, allowed: true },
  { url: `http://127.0.0.1:41234/images/${name}`, allowed: true },
  { url: `http://[::1]:8080/images/${name}`, allowed: true },
  { url: `https://mail.example/images/${name}`, allowed: true },
  { url: `https://velmo.example/images/${name}`, publicOrigin: 'https://velmo.example', allowed: true },
  { url: `http://localhost:8080/images/${name}`, publicOrigin: 'https://velmo.example', allowed: false },
  { url: `https://tracker.example/images/${name}`, allowed: false },
  { url: `http://localhost:8080@tracker.example/images/${name}`, allowed: false },
  { url: `http://localhost\\@tracker.example/images/${name}`, allowed: false },
  { url: `http://tracker.example/x/http://localhost/images/${name}`, allowed: false },
  { url: `ftp://localhost/images/${name}`, allowed: false },
  { url: `//localhost:8080/images/${name}`, allowed: false },
  { url: `http://localhost:8080/images/${name}?track=me`, allowed: false },
  { url: `http://localhost:8080/images/${name}#x`, allowed: false },
  { url: `http://localhost:8080/images/${name.toUpperCase()}`, allowed: false },
  { url: `http://localhost:8080/images/${name.replace('jpg', 'svg')}`, allowed: false },
  { url: `http://localhost:8080/images/../store/${name}`, allowed: false },
  { url: 'javascript:alert(1)//localhost/images/', allowed: false },
  { url: '', allowed: false },
];

test('only links of the image host this service runs are pictures', () => {
  for (const { url, publicOrigin = '', allowed } of cases) {
    assert.equal(servicePictureUrls({ ...local, publicOrigin })(url), allowed, `${url} with "${publicOrigin}"`);
  }
});
