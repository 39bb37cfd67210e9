// The shipped nginx site in front of the service, as deployed: TLS, the page,
// the API, live events unbuffered, and the client address the limits count.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createSelfSignedPair } from '../smtp/selfSignedCertificate.js';
import { startDeployedService, type DeployedService } from '../testing/deployedService.js';
import { openEventStreamClient } from '../testing/eventStreamClient.js';
import { loopbackAliases } from '../testing/loopbackAliases.js';
import { freePort, shippedSite, siteFor, skipWithoutNginx, startNginx, type RunningNginx } from '../testing/nginx.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { TEST_KEY } from '../testing/testService.js';

const REQUESTS_PER_MINUTE = 10;

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

const skip =
  skipWithoutNginx || (!(await loopbackAliases()) && 'this system has no loopback addresses besides 127.0.0.1');

describe('behind the shipped nginx site', { skip, timeout: 60_000 }, () => {
  const prefix = mkdtempSync(join(tmpdir(), 'velmo-nginx-'));
  let service: DeployedService;
  let nginx: RunningNginx;
  let ca: string;
  let httpsPort: number;
  let httpPort: number;
  let origin: string;

  /** One request on a connection of its own, from the loopback address `from`, through nginx unless `direct`. */
  function call(path: string, from: string, headers: Record<string, string> = {}, direct = false): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const onReply = (res: import('node:http').IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
        );
      };
      const common = { host: '127.0.0.1', path, localAddress: from, agent: false as const };
      const req = direct
        ? httpRequest({ ...common, port: new URL(service.httpUrl).port, headers }, onReply)
        : httpsRequest(
            {
              ...common,
              port: httpsPort,
              servername: 'localhost',
              ca,
              headers: { host: `localhost:${httpsPort}`, ...headers },
            },
            onReply,
          );
      req.on('error', reject);
      req.end();
    });
  }
  const api = (route: string, from = '127.0.0.1', headers?: Record<string, string>) =>
    call(`/api${route}/${TEST_KEY}`, from, headers);

  before(async () => {
    [httpsPort, httpPort] = [await freePort(), await freePort()];
    origin = `https://localhost:${httpsPort}`;
    service = await startDeployedService({
      VELMO_HTTP_TRUSTED_PROXIES: '127.0.0.1',
      VELMO_PUBLIC_ORIGIN: origin,
      VELMO_HTTP_REQUESTS_PER_MINUTE: String(REQUESTS_PER_MINUTE),
      VELMO_SMTP_MESSAGES_PER_MINUTE: '1000',
    });
    const pair = await createSelfSignedPair(['localhost']);
    ca = pair.cert;
    const [certFile, keyFile] = [join(prefix, 'cert.pem'), join(prefix, 'key.pem')];
    writeFileSync(certFile, pair.cert);
    writeFileSync(keyFile, pair.key, { mode: 0o600 });
    const upstream = new URL(service.httpUrl).host;
    nginx = await startNginx(
      prefix,
      siteFor(shippedSite(), { httpsPort, httpPort, upstream, certFile, keyFile }),
      httpsPort,
    );
  });
  after(async () => {
    await nginx?.stop();
    await service?.close();
    rmSync(prefix, { recursive: true, force: true });
  });

  it('serves the app page with the public origin, and sends plain http over to https', async () => {
    const page = await call('/', '127.0.0.1');
    assert.equal(page.status, 200);
    assert.match(page.headers['content-type'] ?? '', /^text\/html/);
    const settings = JSON.parse(/window\.__VELMO_CONFIG__ = (.*?)<\/script>/.exec(page.body)![1]);
    assert.equal(settings.serviceBaseUrl, `${origin}/api`);
    const compressed = (direct: boolean) => call('/', '127.0.0.1', { 'accept-encoding': 'gzip' }, direct);
    assert.equal(
      (await compressed(false)).headers['content-encoding'],
      (await compressed(true)).headers['content-encoding'],
      'nginx compresses nothing itself',
    );
    const redirect = await new Promise<Reply>((resolve, reject) =>
      httpRequest({ host: '127.0.0.1', port: httpPort, path: '/inbox?x=1', headers: { host: 'localhost' } }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: '' });
      })
        .on('error', reject)
        .end(),
    );
    assert.deepEqual([redirect.status, redirect.headers.location], [301, 'https://localhost/inbox?x=1']);
  });

  it('answers the API, and delivers a live event within a second of the 250', async () => {
    const domains = await api('/domains');
    assert.equal(domains.status, 200);
    assert.equal(JSON.parse(domains.body).success, true);

    const { token, email } = await service.api('POST', '/email/create').then(({ json }) => ({
      token: json.data.email_token as string,
      email: json.data.email as string,
    }));
    const stream = await openEventStreamClient(
      `https://127.0.0.1:${httpsPort}/api/events/${token}/${TEST_KEY}`,
      { host: `localhost:${httpsPort}` },
      { servername: 'localhost', ca },
    );
    assert.ok('nextEvent' in stream, `not a stream: ${JSON.stringify(stream)}`);
    try {
      const smtp = await openSmtpDialogue(service.smtpPort);
      await smtp.command('EHLO sender.example');
      await smtp.command('MAIL FROM:<s@example.org>');
      await smtp.command(`RCPT TO:<${email}>`);
      assert.match(await smtp.data('Subject: through nginx\r\n\r\nbody'), /^250/);
      const accepted = Date.now();
      smtp.close();
      const event = await stream.nextEvent(1000);
      const delay = Date.now() - accepted;
      assert.equal(event.data.message.subject, 'through nginx');
      assert.ok(delay <= 1000, `the event came ${delay} ms after the 250`);
    } finally {
      stream.close();
    }
  });

  it("counts each client by its own address, not nginx's, and believes the header from nginx alone", async () => {
    const statuses = async (count: number, next: (i: number) => Promise<Reply>) => {
      const seen: number[] = [];
      for (let i = 0; i < count; i++) seen.push((await next(i)).status);
      return seen;
    };
    const budget = Array<number>(REQUESTS_PER_MINUTE).fill(200);
    // One client through nginx uses its budget up, forging the header does not renew it, and another client
    // through the same nginx still has its own.
    assert.deepEqual(await statuses(REQUESTS_PER_MINUTE + 1, () => api('/domains', '127.0.0.2')), [...budget, 429]);
    const forged = await api('/domains', '127.0.0.2', { 'x-forwarded-for': '198.51.100.1' });
    assert.equal(forged.status, 429, 'a header the client wrote is replaced by nginx');
    assert.equal((await api('/domains', '127.0.0.3')).status, 200);
    // Straight to the service, from an address that is not nginx's: a new address in the header each time.
    const direct = await statuses(REQUESTS_PER_MINUTE + 1, (i) =>
      call(`/api/domains/${TEST_KEY}`, '127.0.0.4', { 'x-forwarded-for': `198.51.100.${i + 10}` }, true),
    );
    assert.deepEqual(direct, [...budget, 429]);
  });
});
