import assert from 'node:assert/strict';
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startDeployedService, type DeployedService } from '../testing/deployedService.js';
import { readServiceAccount } from './customToken.js';

const CLIENT_EMAIL = 'token-signer@velmo-test.iam.gserviceaccount.com';
const AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PRIVATE_PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
/** The PEM's base64 body, which must never show in a reply or an error. */
const KEY_BODY = PRIVATE_PEM.split('\n')[1];

function serviceAccountJson(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    type: 'service_account',
    project_id: 'velmo-test',
    private_key_id: 'abc123',
    private_key: PRIVATE_PEM,
    client_email: CLIENT_EMAIL,
    ...fields,
  });
}

/** The JWT's header and claims, once its signature has checked out against the account's public key. */
function verifiedToken(token: string): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  const [header, claims, signature] = token.split('.');
  const valid = verify('sha256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url'));
  assert.ok(valid, 'the signature verifies with the service account public key');
  const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  return { header: decode(header), claims: decode(claims) };
}

describe('POST /firebase/token', () => {
  let dir: string;
  let service: DeployedService;
  let withoutAccount: DeployedService;

  const send = async (target: DeployedService, body: string) => {
    const reply = await target.raw('/firebase/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    return { status: reply.status, json: JSON.parse(reply.body), text: reply.body };
  };
  const post = (body: unknown) => send(service, JSON.stringify(body));

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmo-firebase-'));
    const file = join(dir, 'service-account.json');
    await writeFile(file, serviceAccountJson());
    [service, withoutAccount] = await Promise.all([
      startDeployedService({ VELMO_FIREBASE_SERVICE_ACCOUNT_FILE: file }),
      startDeployedService(),
    ]);
  });

  after(async () => {
    await Promise.all([service.close(), withoutAccount.close()]);
    await rm(dir, { recursive: true, force: true });
  });

  test('the token is signed with the service account key and names the device id as its uid', async () => {
    const before = Math.floor(Date.now() / 1000);
    const { status, json } = await post({ deviceId: 'device-claims' });
    assert.equal(status, 200);
    const { header, claims } = verifiedToken(json.token);
    assert.deepEqual(header, { alg: 'RS256', typ: 'JWT' });
    const { iat, exp, ...rest } = claims as { iat: number; exp: number };
    assert.deepEqual(rest, { iss: CLIENT_EMAIL, sub: CLIENT_EMAIL, aud: AUDIENCE, uid: 'device-claims' });
    assert.ok(iat >= before && iat <= Math.floor(Date.now() / 1000));
    assert.equal(exp, iat + 3600);
  });

  test('first contact issues a secret; only that secret gets further tokens', async () => {
    const first = await post({ deviceId: 'device-a' });
    assert.equal(first.status, 200);
    assert.match(first.json.secret, /^[A-Za-z0-9_-]{43}$/);

    const again = await post({ deviceId: 'device-a', secret: first.json.secret });
    assert.equal(again.status, 200);
    assert.deepEqual(Object.keys(again.json), ['token']);
    assert.equal(verifiedToken(again.json.token).claims.uid, 'device-a');

    const other = (await post({ deviceId: 'device-b' })).json.secret;
    for (const secret of [other, undefined]) {
      const refused = await post({ deviceId: 'device-a', secret });
      assert.equal(refused.status, 403);
      assert.deepEqual(refused.json, { error: { message: 'Missing or invalid device secret' } });
    }
  });

  test('a secret for an id the registry does not know (it was reset) is replaced by a new one', async () => {
    const stale = (await post({ deviceId: 'device-elsewhere' })).json.secret;
    const { status, json } = await post({ deviceId: 'device-reset', secret: stale });
    assert.equal(status, 200);
    assert.match(json.secret, /^[A-Za-z0-9_-]{43}$/);
    assert.notEqual(json.secret, stale);
    assert.equal((await post({ deviceId: 'device-reset', secret: json.secret })).status, 200);
  });

  test('concurrent first contacts for one id: one is issued the secret, the others are refused', async () => {
    const replies = await Promise.all(Array.from({ length: 5 }, () => post({ deviceId: 'device-race' })));
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 403, 403, 403, 403]);
  });

  test('a device registered with the document store gets tokens with the same secret', async () => {
    const registered = await service.raw('/store/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: 'device-both' }),
    });
    const { secret } = JSON.parse(registered.body);
    const reply = await post({ deviceId: 'device-both', secret });
    assert.equal(reply.status, 200);
    assert.equal(verifiedToken(reply.json.token).claims.uid, 'device-both');
    assert.equal((await post({ deviceId: 'device-both' })).status, 403);
  });

  test('malformed bodies answer 400 and issue nothing', async (t) => {
    const secret = 'A'.repeat(43);
    const cases: Array<[string, string]> = [
      ['no body', ''],
      ['not JSON', '{"deviceId": "device-x"'],
      ['not an object', '["device-x"]'],
      ['no device id', JSON.stringify({ secret })],
      ['an empty device id', JSON.stringify({ deviceId: '' })],
      ['a device id with a slash', JSON.stringify({ deviceId: 'a/b' })],
      ['a device id over 128 characters', JSON.stringify({ deviceId: 'd'.repeat(129) })],
      ['a device id that is a number', JSON.stringify({ deviceId: 42 })],
      ['a short secret', JSON.stringify({ deviceId: 'device-x', secret: 'short' })],
      ['a secret with a colon', JSON.stringify({ deviceId: 'device-x', secret: `${'A'.repeat(42)}:` })],
      ['a null secret', JSON.stringify({ deviceId: 'device-x', secret: null })],
    ];
    for (const [name, body] of cases) {
      await t.test(name, async () => {
        const reply = await send(service, body);
        assert.equal(reply.status, 400);
        assert.equal(reply.json.token, undefined);
      });
    }
    // None of them registered the id.
    assert.ok((await post({ deviceId: 'device-x' })).json.secret);
  });

  test('no reply carries the private key', async () => {
    const { text } = await post({ deviceId: 'device-key' });
    assert.ok(!text.includes(KEY_BODY));
  });

  test('without a service account file there is no token route', async () => {
    assert.equal((await send(withoutAccount, JSON.stringify({ deviceId: 'device-a' }))).status, 404);
  });
});

describe('service account key files', () => {
  test('a file that is not a usable key is refused by name, without quoting it', async (t) => {
    const dir = await mkdtemp(join(tmpdir(), 'velmo-firebase-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    });
    const cases: Array<[string, string, RegExp]> = [
      ['not JSON', `{"private_key": "${KEY_BODY}"`, /not JSON/],
      ['no client email', serviceAccountJson({ client_email: undefined }), /client_email/],
      ['no private key', serviceAccountJson({ private_key: undefined }), /no "private_key"/],
      ['a key that is not PEM', serviceAccountJson({ private_key: KEY_BODY }), /not a PEM private key/],
      [
        'a public key',
        serviceAccountJson({ private_key: createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }) }),
        /not a PEM private key/,
      ],
      ['an EC key', serviceAccountJson({ private_key: ecKey }), /not an RSA key/],
    ];
    for (const [name, content, reason] of cases) {
      await t.test(name, async () => {
        const file = join(dir, `${name}.json`);
        await writeFile(file, content);
        const error: Error = await readServiceAccount(file).then(
          () => assert.fail('accepted'),
          (thrown: Error) => thrown,
        );
        assert.match(error.message, reason);
        assert.ok(error.message.startsWith(file));
        assert.ok(!error.message.includes(KEY_BODY.slice(0, 20)));
      });
    }
  });
});
