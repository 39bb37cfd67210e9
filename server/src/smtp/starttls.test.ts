import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import nodemailer from 'nodemailer';
import { startTestService, type TestService } from '../testing/testService.js';
import { GENERATED_CERT_FILE, GENERATED_KEY_FILE } from '../config.js';
import { createSelfSignedPair } from './selfSignedCertificate.js';

const folders: string[] = [];
after(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-tls-'));
  folders.push(dir);
  return dir;
};

/** Sends over STARTTLS, trusting only `ca`; fails if the server does not upgrade or shows another certificate. */
async function sendOverTls(service: TestService, ca: string, servername: string, subject: string) {
  const { email, token } = await service.newAddress();
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: service.smtpPort,
    secure: false,
    requireTLS: true,
    tls: { ca, servername },
  });
  try {
    await transport.sendMail({ from: 'tls@example.org', to: email, subject, text: 'over TLS' });
  } finally {
    transport.close();
  }
  const { json } = await service.api('GET', `/messages/${token}`);
  return json.data.messages.map((m: { subject: string }) => m.subject);
}

describe('STARTTLS', () => {
  it('upgrades with a self-signed pair made in the data folder on first start, and the same one later', async () => {
    const dataDir = folder();
    const first = await startTestService({ VELMO_DATA_DIR: dataDir });
    const cert = readFileSync(join(dataDir, GENERATED_CERT_FILE), 'utf8');
    try {
      assert.equal(
        statSync(join(dataDir, GENERATED_KEY_FILE)).mode & 0o077,
        0,
        'the key is readable by its owner only',
      );
      assert.deepEqual(await sendOverTls(first, cert, 'localhost', 'first start'), ['first start']);
    } finally {
      await first.close();
    }
    const second = await startTestService({ VELMO_DATA_DIR: dataDir });
    try {
      assert.equal(readFileSync(join(dataDir, GENERATED_CERT_FILE), 'utf8'), cert);
      assert.deepEqual(await sendOverTls(second, cert, 'localhost', 'second start'), ['second start']);
    } finally {
      await second.close();
    }
  });

  it('serves the certificate and key from the settings', async () => {
    const dir = folder();
    const pair = await createSelfSignedPair(['mx.configured.test']);
    writeFileSync(join(dir, 'cert.pem'), pair.cert);
    writeFileSync(join(dir, 'key.pem'), pair.key);
    const service = await startTestService({
      VELMO_SMTP_TLS_CERT_FILE: join(dir, 'cert.pem'),
      VELMO_SMTP_TLS_KEY_FILE: join(dir, 'key.pem'),
    });
    try {
      assert.deepEqual(await sendOverTls(service, pair.cert, 'mx.configured.test', 'configured'), ['configured']);
    } finally {
      await service.close();
    }
  });

  const swaks = spawnSync('swaks', ['--version']).status === 0;
  it('works with swaks --tls', { skip: !swaks && 'swaks is not installed' }, async () => {
    const service = await startTestService();
    try {
      const { email, token } = await service.newAddress();
      const run = spawnSync(
        'swaks',
        [
          '--tls',
          '--server',
          '127.0.0.1',
          '--port',
          String(service.smtpPort),
          '--to',
          email,
          '--header',
          'Subject: swaks',
        ],
        { encoding: 'utf8', timeout: 20_000 },
      );
      assert.equal(run.status, 0, run.stdout + run.stderr);
      const { json } = await service.api('GET', `/messages/${token}`);
      assert.deepEqual(
        json.data.messages.map((m: { subject: string }) => m.subject),
        ['swaks'],
      );
    } finally {
      await service.close();
    }
  });
});
