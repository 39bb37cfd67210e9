import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { createTestDatabase, postgresSkip, type TestDatabase } from '../testing/testDatabase.js';
import { TEST_KEY } from '../testing/testService.js';

const ENTRY = fileURLToPath(new URL('./serveCluster.ts', import.meta.url));

describe('serve:cluster', { skip: postgresSkip }, () => {
  let database: TestDatabase;
  let dataDir: string;
  let primary: ChildProcess;
  let output = '';
  let api = '';
  let smtpPort = 0;

  const waitFor = async (pattern: RegExp, timeoutMs = 20_000) => {
    const deadline = Date.now() + timeoutMs;
    while (!pattern.test(output)) {
      if (Date.now() > deadline) assert.fail(`no ${pattern} in:\n${output}`);
      await sleep(20);
    }
    return pattern.exec(output)!;
  };
  const workers = () =>
    execFileSync('pgrep', ['-P', String(primary.pid)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map(Number);

  before(async () => {
    database = await createTestDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'velmo-cluster-'));
    primary = spawn(process.execPath, ['--import', 'tsx', ENTRY, '--instances', '2'], {
      env: {
        ...process.env,
        VELMO_DATABASE_URL: database.url,
        VELMO_DATA_DIR: dataDir,
        VELMO_HTTP_PORT: '0',
        VELMO_SMTP_PORT: '0',
        VELMO_SERVICE_KEY: TEST_KEY,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [primary.stdout!, primary.stderr!]) stream.on('data', (chunk) => (output += chunk));
    api = (await waitFor(/API: +(\S+)/))[1];
    smtpPort = Number((await waitFor(/SMTP: +\S+:(\d+)/))[1]);
  });
  after(async () => {
    if (primary.exitCode === null) {
      primary.kill('SIGKILL');
      for (const pid of workers()) process.kill(pid, 'SIGKILL');
    }
    rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  });

  it('serves from every instance on one pair of ports, replaces one that dies, and stops on SIGTERM', async () => {
    const created = await (await fetch(`${api}/email/create/${TEST_KEY}`, { method: 'POST' })).json();
    // A connection of its own each time: the cluster hands out connections, not requests.
    const getAlone = (url: string) =>
      new Promise<void>((resolve, reject) =>
        get(url, { agent: false }, (reply) => reply.resume().on('end', resolve)).on('error', reject),
      );
    for (let i = 0; i < 20; i++) await getAlone(`${api}/domains/${TEST_KEY}`);
    await waitFor(/^\[1\] GET/m);
    await waitFor(/^\[2\] GET/m);

    const smtp = await openSmtpDialogue(smtpPort);
    await smtp.command('EHLO sender.example');
    await smtp.command('MAIL FROM:<s@example.org>');
    await smtp.command(`RCPT TO:<${created.data.email}>`);
    assert.match(await smtp.data('Subject: through the cluster\r\n\r\nbody'), /^250/);
    smtp.close();

    const [victim] = workers();
    process.kill(victim, 'SIGKILL');
    await waitFor(/stopped \(SIGKILL\); starting another/);
    const deadline = Date.now() + 20_000;
    while (!workers().every((pid) => pid !== victim) || workers().length < 2) {
      assert.ok(Date.now() < deadline, 'a replacement started');
      await sleep(50);
    }
    const listed = await (await fetch(`${api}/messages/${created.data.email_token}/${TEST_KEY}`)).json();
    assert.deepEqual(
      listed.data.messages.map((m: { subject: string }) => m.subject),
      ['through the cluster'],
    );

    primary.kill('SIGTERM');
    const [code] = await once(primary, 'exit');
    assert.equal(code, 0, output);
  });
});
