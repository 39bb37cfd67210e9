import assert from 'node:assert/strict';
import { it } from 'node:test';
import { connectOrigins, pagePolicy, type ConnectSettings } from './contentPolicy.js';
import { runtimeConfigFor } from './runtimeConfig.js';

const ORIGIN = 'https://mail.example.com';
const FIREBASE = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
const firebase = { firebaseProjectId: 'velmo-prod', firebaseApiKey: 'AIza-key' };

it('lets the page connect to us and to exactly the hosts the build and the page settings name', () => {
  const ours = runtimeConfigFor(ORIGIN, 'k'.repeat(40));
  const cases: Array<[string, ConnectSettings, string[]]> = [
    ['a local build', {}, []],
    ['a build for Firestore', firebase, FIREBASE],
    ['a project without its key', { firebaseProjectId: 'velmo-prod' }, []],
    [
      'Firestore with its own token function',
      { ...firebase, firebaseTokenUrl: 'https://europe-west1-velmo.cloudfunctions.net/token' },
      [...FIREBASE, 'https://europe-west1-velmo.cloudfunctions.net'],
    ],
    [
      'Cloudinary, which serves pictures from another host',
      { imageUploadHost: 'https://api.cloudinary.com' },
      ['https://api.cloudinary.com', 'https://res.cloudinary.com'],
    ],
    [
      'an image host serving its own pictures',
      { imageUploadHost: 'https://img.example.net' },
      ['https://img.example.net'],
    ],
    ['our own image host', { imageUploadHost: ORIGIN }, []],
    [
      'a document store elsewhere',
      { documentStoreUrl: 'https://store.example.net/v1/store' },
      ['https://store.example.net'],
    ],
    ['no web URLs', { documentStoreUrl: 'javascript:alert(1)', imageUploadHost: 'not a url' }, []],
  ];
  for (const [deployment, build, extra] of cases) {
    assert.deepEqual(connectOrigins(ORIGIN, build, ours), [ORIGIN, ...extra], deployment);
  }
});

it('writes them into connect-src, and nowhere else', () => {
  const local = pagePolicy('x', ORIGIN).split('; ');
  const opened = pagePolicy('x', ORIGIN, { ...firebase, imageUploadHost: 'https://api.cloudinary.com' }).split('; ');
  assert.deepEqual(
    opened.filter((directive, i) => directive !== local[i]),
    [
      `connect-src 'self' ${[ORIGIN, ...FIREBASE, 'https://api.cloudinary.com', 'https://res.cloudinary.com'].join(' ')}`,
    ],
  );
});
