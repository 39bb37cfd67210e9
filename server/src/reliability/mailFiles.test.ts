// Damaged or missing files. With mail.sqlite deleted or emptied the service used
// to start on an empty store beside its old key (every address and message gone,
// random addresses no longer reserved), and a damaged log dropped acknowledged
// mail without a word. Now each refuses the start with a message naming the file.
import assert from 'node:assert/strict';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { writeMailFile } from '../testing/mailFiles.js';
import { runServeCli, type ServingCli } from '../testing/serveCli.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { startTestService } from '../testing/testService.js';

const root = mkdtempSync(join(tmpdir(), 'velmo-files-'));
after(() => rmSync(root, { recursive: true, force: true }));

function folder(name: string): { dir: string; env: Record<string, string>; mail: string } {
  const dir = join(root, name);
  return { dir, env: { VELMO_DATA_DIR: dir, VELMO_DOMAINS: 'velmo.test' }, mail: join(dir, 'mail.sqlite') };
}

async function started(env: Record<string, string>): Promise<ServingCli> {
  const cli = await runServeCli(env);
  assert.ok(cli.started, `the service did not start:\n${'output' in cli ? cli.output : ''}`);
  return cli;
}

/** The service's API, with the key it made in its data folder. */
function api(cli: ServingCli, dir: string) {
  const key = readFileSync(join(dir, 'service-key'), 'utf8').trim();
  return async (method: 'GET' | 'POST', path: string) =>
    (await fetch(`${cli.httpUrl}/api${path}/${key}`, { method })).json() as Promise<any>;
}

/** Sends `count` messages one after another; answers how many were answered 250. */
async function sendMail(cli: ServingCli, to: string, count: number): Promise<number> {
  const smtp = await openSmtpDialogue(cli.smtpPort);
  await smtp.command('EHLO client.example');
  let accepted = 0;
  for (let i = 0; i < count; i++) {
    await smtp.command('MAIL FROM:<s@example.org>');
    await smtp.command(`RCPT TO:<${to}>`);
    if ((await smtp.data(`Subject: mail ${i}\r\n\r\nbody ${i}`)).startsWith('250')) accepted++;
  }
  smtp.close();
  return accepted;
}

/** What a service that just opened the files would list: SQLite's own view of a copy of them. */
function messagesSQLiteKeeps(mail: string): number {
  const copy = mkdtempSync(join(root, 'copy-'));
  copyFileSync(mail, join(copy, 'mail.sqlite'));
  copyFileSync(`${mail}-wal`, join(copy, 'mail.sqlite-wal'));
  const db = new Database(join(copy, 'mail.sqlite'));
  try {
    return (db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

function refusal(outcome: Awaited<ReturnType<typeof runServeCli>>): string {
  assert.equal(outcome.started, false, 'the service started');
  assert.equal(outcome.started === false && outcome.code, 1);
  return outcome.started === false ? outcome.output : '';
}

describe('mail files', { timeout: 300_000 }, () => {
  test('a mail database deleted or emptied beside the key is refused, and a copy put back keeps every message', async () => {
    const { dir, env, mail } = folder('missing');
    let cli = await started(env);
    const created = (await api(cli, dir)('POST', '/email/create')).data;
    assert.equal(await sendMail(cli, created.email, 3), 3);
    await cli.stop();

    renameSync(mail, join(dir, 'kept-aside'));
    assert.match(
      refusal(await runServeCli(env)),
      /Not started: The mail database \S+mail\.sqlite is missing.*VELMO_START_AFRESH=1/,
    );
    writeFileSync(mail, '');
    assert.match(refusal(await runServeCli(env)), /mail\.sqlite is empty/);

    renameSync(join(dir, 'kept-aside'), mail);
    cli = await started(env);
    const listed = (await api(cli, dir)('GET', `/messages/${created.email_token}`)).data.messages;
    assert.equal(listed.length, 3);
    await cli.stop();

    rmSync(mail);
    cli = await started({ ...env, VELMO_START_AFRESH: '1' });
    assert.match(cli.output(), /start afresh: a new, empty mail database/);
    assert.equal((await api(cli, dir)('GET', `/messages/${created.email_token}`)).success, false, 'on purpose, empty');
    await cli.stop();
  });

  test('a log damaged after a crash is refused instead of silently dropping acknowledged mail', async () => {
    const { dir, env, mail } = folder('damaged-log');
    const cli = await started(env);
    const created = (await api(cli, dir)('POST', '/email/create')).data;
    // A reader holding its snapshot keeps the mail in the log: no checkpoint copies it past that snapshot.
    const reader = new Database(mail, { readonly: true });
    reader.prepare('BEGIN').run();
    reader.prepare('SELECT count(*) FROM messages').get();
    const acknowledged = await sendMail(cli, created.email, 150);
    assert.equal(acknowledged, 150);
    await cli.kill();
    reader.close();

    // A damaged stretch a third of the way into the log, inside a page, as a bad sector leaves it.
    const frames = Math.floor((statSync(`${mail}-wal`).size - 32) / (24 + 4096));
    const fd = openSync(`${mail}-wal`, 'r+');
    writeSync(fd, Buffer.alloc(64, 0xa5), 0, 64, 32 + Math.floor(frames / 3) * (24 + 4096) + 24 + 100);
    closeSync(fd);
    const keptBySQLite = messagesSQLiteKeeps(mail);
    assert.ok(keptBySQLite < acknowledged, `the fault: SQLite alone keeps ${keptBySQLite} of ${acknowledged}`);

    assert.match(
      refusal(await runServeCli(env)),
      /mail\.sqlite-wal, is damaged at byte \d+: opening it would drop \d+ committed transaction\(s\).*VELMO_OPEN_DAMAGED_MAIL=1/,
    );
    const opened = await started({ ...env, VELMO_OPEN_DAMAGED_MAIL: '1' });
    assert.match(opened.output(), /the log is kept as \S+mail\.sqlite-wal\.damaged-/);
    const listed = (await api(opened, dir)('GET', `/messages/${created.email_token}`)).data.messages;
    assert.equal(listed.length, keptBySQLite, 'opened on purpose, without what the damage took');
    await opened.stop();
  });

  test('a mail database that fails its quick check is refused', async () => {
    const { dir, env, mail } = folder('damaged-file');
    const cli = await started(env);
    const created = (await api(cli, dir)('POST', '/email/create')).data;
    await sendMail(cli, created.email, 200);
    await cli.stop();
    // The last page holds message rows, far from the schema.
    const fd = openSync(mail, 'r+');
    writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, statSync(mail).size - 4096);
    closeSync(fd);
    assert.match(refusal(await runServeCli(env)), /mail\.sqlite failed its integrity check \(PRAGMA quick_check\)/);
  });

  test('a mail database from before shared contents opens with all its mail', async () => {
    const older = mkdtempSync(join(root, 'older-'));
    writeMailFile(older, 'unsharedContents');
    const service = await startTestService({ VELMO_DATA_DIR: older });
    try {
      const { json } = await service.api('GET', '/messages/kept-token');
      assert.deepEqual(
        json.data.messages.map((m: { subject: string }) => m.subject),
        ['Report', 'Your code'],
      );
      const attachment = json.data.messages[0].attachments[0];
      assert.equal(await (await fetch(attachment.url)).text(), 'hello');
    } finally {
      await service.close();
    }
  });
});
