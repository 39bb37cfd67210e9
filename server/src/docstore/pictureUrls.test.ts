import assert from 'node:assert/strict';
import { test } from 'node:test';

import { servicePictureUrls } from './pictureUrls.js';

const name = `${'0123456789abcdef'.repeat(4)}.jpg`;
const noBuild = { firebaseProjectId: '', firebaseApiKey: '', firebaseTokenUrl: '', documentStoreUrl: '' };
const local = {
  publicOrigin: '',
  allowedHosts: ['mail.example'],
  httpHost: '127.0.0.1',
  httpPort: 8080,
  imageCloudName: 'velmomail',
  webBuildHosts: { ...noBuild, imageUploadHost: '' },
};
const cloudinary = 'https://res.cloudinary.com/velmomail/image/upload/v1714572187/abc123_x.jpg';

const cases: Array<{ url: string; publicOrigin?: string; uploadHost?: string; allowed: boolean }> = [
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
  { url: cloudinary, uploadHost: 'https://api.cloudinary.com', allowed: true },
  { url: cloudinary.replace('/v1714572187', '/folder'), uploadHost: 'https://api.cloudinary.com/', allowed: true },
  { url: cloudinary, allowed: false },
  { url: cloudinary.replace('velmomail', 'other'), uploadHost: 'https://api.cloudinary.com', allowed: false },
  { url: cloudinary.replace('v1714572187', '..'), uploadHost: 'https://api.cloudinary.com', allowed: false },
  { url: `${cloudinary}?x=1`, uploadHost: 'https://api.cloudinary.com', allowed: false },
];

test('only links of the image host the app uploads to are pictures', () => {
  for (const { url, publicOrigin = '', uploadHost = '', allowed } of cases) {
    const config = { ...local, publicOrigin, webBuildHosts: { ...noBuild, imageUploadHost: uploadHost } };
    assert.equal(servicePictureUrls(config)(url), allowed, `${url} with "${publicOrigin}", "${uploadHost}"`);
  }
});
