import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { startClusterProcess, type ClusterProcess } from '../testing/clusterProcess.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { createTestDatabase, postgresSkip, type TestDatabase } from '../testing/testDatabase.js';
import { TEST_KEY } from '../testing/testService.js';

/** A connection of its own each time: the cluster hands out connections, not requests. */
const getAlone = (url: string) =>
  new Promise<void>((resolve, reject) =>
    get(url, { agent: false }, (reply) => reply.resume().on('end', resolve)).on('error', reject),
  );

const METRICS_TOKEN = 'cluster-metrics-token-0123456789abcdef';

/** Two ports in a row that are free now, for the instances' metrics. */
async function freePortPair(): Promise<number> {
  const tryListen = (port: number) =>
    new Promise<{ port: number; close(): void } | null>((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(null));
      server.listen(port, '127.0.0.1', () =>
        resolve({ port: (server.address() as AddressInfo).port, close: () => server.close() }),
      );
    });
  for (;;) {
    const first = (await tryListen(0))!;
    const second = first.port < 65535 ? await tryListen(first.port + 1) : null;
    first.close();
    second?.close();
    if (second) return first.port;
  }
}

/** Each instance's metrics URL by its process id, as its ready line names them. */
const metricsUrls = (output: string) =>
  new Map([...output.matchAll(/ready, pid (\d+), metrics at (\S+)\/metrics/g)].map((m) => [Number(m[1]), m[2]]));

async function acceptedAt(url: string): Promise<number> {
  const response = await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
  return Number(/^velmo_smtp_messages_accepted_total (\d+)$/m.exec(await response.text())![1]);
}

describe('serve:cluster', { skip: postgresSkip }, () => {
  let metricsPort: number;
  let database: TestDatabase;
  let dataDir: string;
  let cluster: ClusterProcess;

  before(async () => {
    database = await createTestDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'velmo-cluster-'));
    metricsPort = await freePortPair();
    cluster = await startClusterProcess(
      {
        VELMO_DATABASE_URL: database.url,
        VELMO_DATA_DIR: dataDir,
        VELMO_HTTP_PORT: '0',
        VELMO_SMTP_PORT: '0',
        VELMO_SERVICE_KEY: TEST_KEY,
        // Each instance's request lines tell which served what.
        VELMO_LOG_REQUESTS: '1',
        VELMO_METRICS_TOKEN: METRICS_TOKEN,
        VELMO_METRICS_PORT: String(metricsPort),
      },
      2,
    );
  });
  after(async () => {
    await cluster.kill();
    rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  });

  it('serves from every instance on one pair of ports, each its metrics on its own, replaces one that dies, and stops on SIGTERM', async () => {
    const { api } = cluster;
    const created = await (await fetch(`${api}/email/create/${TEST_KEY}`, { method: 'POST' })).json();
    for (let i = 0; i < 20; i++) await getAlone(`${api}/domains/${TEST_KEY}`);
    await cluster.waitFor(/^\[1\] GET/m);
    await cluster.waitFor(/^\[2\] GET/m);

    const smtp = await openSmtpDialogue(cluster.smtpPort);
    await smtp.command('EHLO sender.example');
    await smtp.command('MAIL FROM:<s@example.org>');
    await smtp.command(`RCPT TO:<${created.data.email}>`);
    assert.match(await smtp.data('Subject: through the cluster\r\n\r\nbody'), /^250/);
    smtp.close();
    const urls = metricsUrls(cluster.output());
    assert.deepEqual([...urls.values()].map((url) => Number(new URL(url).port)).sort(), [metricsPort, metricsPort + 1]);
    const accepted = await Promise.all([...urls.values()].map(acceptedAt));
    assert.equal(accepted[0] + accepted[1], 1, 'each instance counts what it took');

    const [victim] = cluster.workerPids();
    process.kill(victim, 'SIGKILL');
    await cluster.waitFor(/stopped \(SIGKILL\); starting another/);
    const deadline = Date.now() + 20_000;
    for (let pids = cluster.workerPids(); pids.includes(victim) || pids.length < 2; pids = cluster.workerPids()) {
      assert.ok(Date.now() < deadline, 'a replacement started');
      await sleep(50);
    }
    const replacement = cluster.workerPids().find((pid) => !urls.has(pid))!;
    await cluster.waitFor(new RegExp(`ready, pid ${replacement}, metrics at`));
    assert.equal(
      metricsUrls(cluster.output()).get(replacement),
      urls.get(victim),
      'it takes the metrics port of the one it replaces',
    );
    const listed = await (await fetch(`${api}/messages/${created.data.email_token}/${TEST_KEY}`)).json();
    assert.deepEqual(
      listed.data.messages.map((m: { subject: string }) => m.subject),
      ['through the cluster'],
    );

    assert.equal(await cluster.stop(), 0, cluster.output());
  });
});
