import assert from 'node:assert/strict';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { it } from 'node:test';
import { createSelfSignedPair } from './selfSignedCertificate.js';

const cases: Array<[string, Date, string]> = [
  ['now', new Date('2026-03-01T12:00:00Z'), 'Feb 28 12:00:00 2031 GMT'],
  // X.509 switches from UTCTime to GeneralizedTime for dates from 2050 on.
  ['near 2050', new Date('2047-06-01T00:00:00Z'), 'May 30 00:00:00 2052 GMT'],
];

for (const [when, now, validTo] of cases) {
  it(`makes a certificate that Node reads and verifies, made ${when}`, async () => {
    const pair = await createSelfSignedPair(['mx.velmo.test', 'localhost'], now);
    const cert = new X509Certificate(pair.cert);
    assert.equal(cert.subject, 'CN=mx.velmo.test');
    assert.equal(cert.issuer, cert.subject);
    assert.equal(cert.subjectAltName, 'DNS:mx.velmo.test, DNS:localhost');
    assert.equal(cert.ca, false);
    assert.equal(cert.validTo, validTo);
    assert.ok(new Date(cert.validFrom) < now);
    assert.ok(cert.verify(cert.publicKey), 'signed by its own key');
    assert.ok(cert.checkPrivateKey(createPrivateKey(pair.key)));
  });
}
