/*
 * Runs the backup and restore scripts as child processes against deployed services and judges them
 * by exit code, output and the files they leave. The first test backs up a service while SMTP
 * sessions keep sending, then starts a second service on the restored folder and compares what it
 * holds. The second test works on stopped services: it feeds the restore a series of bad archives,
 * checks that the target folder is unchanged after each, and then restores a good one over it.
 * Both tests keep their archives and folders in one shared work folder, removed at the end.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { startDeployedService, type DeployedService } from '../testing/deployedService.js';
import { pngHeader, uploadForm } from '../testing/pictureUpload.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { TEST_KEY } from '../testing/testService.js';
import { writeArchive } from './tarArchive.js';

/**
 * Resolving against a file URL drops the file name first, so from `server/src/backup/` the three
 * steps lead to `server/src/`, `server/` and then the root folder.
 */
const ROOT = fileURLToPath(new URL(`${'../'.repeat(3)}`, import.meta.url));

/** `npm run <script>` from the checkout's root package, typed in `cwd`, as an operator would. */
async function npmRun(cwd: string, env: Record<string, string>, script: string, ...args: string[]) {
  const child = spawn('npm', ['--prefix', ROOT, 'run', '--silent', script, '--', ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both streams go into one string, so a test can match a message whichever stream it was written
  // to, and a failed assertion can show all of it.
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => (output += chunk));
  const [code] = (await once(child, 'exit')) as [number];
  return { code, output };
}

describe('backup and restore', { timeout: 120_000 }, () => {
  const work = mkdtempSync(join(tmpdir(), 'velmo-backup-test-'));
  let service: DeployedService;
  const settings = {
    VELMO_SERVICE_KEY: TEST_KEY,
    VELMO_SMTP_MESSAGES_PER_MINUTE: '100000',
    VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: '100',
  };
  before(async () => {
    service = await startDeployedService(settings);
  });
  after(async () => {
    // `service` is still unset if starting it failed; the work folder is removed all the same.
    await service?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('takes a backup during SMTP load that restores every message acknowledged before it began', async () => {
    const dataEnv = { VELMO_DATA_DIR: service.config.dataDir };
    const { email_token: token, email } = (await service.api('POST', '/email/create')).json.data;
    const device = await service.storeDevice('device-1');
    const profile = { deviceId: { stringValue: 'device-1' }, name: { stringValue: 'Kept' } };
    const wrote = await device('/commit', {
      reads: [],
      writes: [{ op: 'set', path: 'profiles/device-1', data: profile }],
    });
    assert.equal(wrote.status, 200, JSON.stringify(wrote.json));
    const { body, contentType } = uploadForm(pngHeader(1, 1));
    const upload = await service.raw('/v1_1/velmomail/image/upload', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    assert.equal(upload.status, 200, upload.body);
    // Only the path is kept, so the same picture can later be requested from the restored service,
    // which has its own address.
    const picture = new URL(JSON.parse(upload.body).secure_url).pathname;

    const acknowledged: string[] = [];
    let sending = true;
    // Each session sends one message after another and records a subject only once the server has
    // answered 250. `sending` is read between messages, so a session finishes the message it is on
    // before it closes.
    const session = async (n: number) => {
      const smtp = await openSmtpDialogue(service.smtpPort);
      await smtp.command('EHLO load.example');
      for (let i = 0; sending; i++) {
        const subject = `load ${n}-${i}`;
        await smtp.command('MAIL FROM:<s@example.org>');
        await smtp.command(`RCPT TO:<${email}>`);
        if ((await smtp.data(`Subject: ${subject}\r\n\r\n${'body '.repeat(200)}`)).startsWith('250')) {
          acknowledged.push(subject);
        }
      }
      smtp.close();
    };
    const load = [0, 1, 2, 3].map(session);
    try {
      while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 10));
      // A copy, because `acknowledged` keeps growing. It has to be taken before the backup starts:
      // only these messages are promised to be in it, while those acknowledged during the backup
      // may or may not be.
      const beforeBackup = [...acknowledged];
      // Typed in a folder of its own, with a relative name: the file lands there, not in server/.
      const backup = await npmRun(work, dataEnv, 'backup', '--out', 'velmo.tar.gz');
      assert.equal(backup.code, 0, backup.output);
      // Without this the test could pass with a backup that never overlapped any mail.
      assert.ok(acknowledged.length > beforeBackup.length, 'mail kept arriving while the backup ran');
      assert.ok(existsSync(join(work, 'velmo.tar.gz')), backup.output);
      // A plain tar.gz, which the system's own tar lists.
      const listing = execFileSync('tar', ['-tzf', join(work, 'velmo.tar.gz')], { encoding: 'utf8' })
        .trim()
        .split('\n');
      // The manifest has to come first, since a restore refuses an archive that opens with any
      // other entry.
      assert.deepEqual(listing.slice(0, 3), ['velmomail-backup.json', 'data/mail.sqlite', 'data/store.sqlite']);
      // The slice keeps the last slash, so a path ending in `/pic.png` is looked for as
      // `images/pic.png`.
      assert.ok(listing.includes(`images${picture.slice(picture.lastIndexOf('/'))}`), listing.join(' '));

      // The service is still running on this folder, so the restore has to stop at the running
      // lock.
      const refused = await npmRun(work, dataEnv, 'restore', 'velmo.tar.gz');
      assert.equal(refused.code, 1);
      assert.match(refused.output, /A service is running on .*stop it first/);
      sending = false;
      await Promise.all(load);

      // Restored into a fresh folder, the service lists every message answered 250 before the backup began.
      const restoredDir = join(work, 'restored');
      const restore = await npmRun(work, { VELMO_DATA_DIR: restoredDir }, 'restore', 'velmo.tar.gz');
      assert.equal(restore.code, 0, restore.output);
      const restored = await startDeployedService({ ...settings, VELMO_DATA_DIR: restoredDir });
      try {
        const listed = (await restored.api('GET', `/messages/${token}`)).json.data.messages.map(
          (message: { subject: string }) => message.subject,
        );
        assert.equal(new Set(listed).size, listed.length, 'no message twice');
        // Listing the missing subjects, rather than comparing counts, makes a failure name the
        // lost messages.
        assert.deepEqual(
          beforeBackup.filter((subject) => !listed.includes(subject)),
          [],
          'acknowledged before the backup and missing',
        );
        const profileRead = await (await restored.storeDevice('device-2'))('/get', { path: 'profiles/device-1' });
        assert.equal(profileRead.json.document.fields.name.stringValue, 'Kept');
        assert.equal((await restored.raw(picture)).status, 200, 'the picture came back');
      } finally {
        await restored.close();
      }
    } finally {
      // If an assertion above failed, the sessions would otherwise go on sending. `allSettled`
      // keeps an error in one of them from hiding the first failure.
      sending = false;
      await Promise.allSettled(load);
    }
  });

  it('restores over a stopped service, keeping what it held aside, and refuses backups it cannot trust', async () => {
    const dataDir = join(work, 'target');
    const env = { VELMO_DATA_DIR: dataDir };
    const original = await startDeployedService({ ...settings, VELMO_DATA_DIR: join(work, 'source') });
    const { email_token: token } = (await original.api('POST', '/email/create')).json.data;
    await original.close();
    // Root backs up and restores the folders of a service that runs as another user, and leaves them that user's.
    const asRoot = process.getuid?.() === 0;
    const serviceUser = 54321;
    const owners = (dir: string) => new Set(readdirSync(dir).map((name) => statSync(join(dir, name)).uid));
    const giveToService = (dir: string) => {
      // The empty name stands for `dir` itself, as `join(dir, '')` is `dir`. The folder has to
      // change hands too, because a restore takes the owner to give files to from the data folder.
      for (const name of ['', ...(readdirSync(dir, { recursive: true }) as string[])]) {
        chownSync(join(dir, name), serviceUser, serviceUser);
      }
    };
    if (asRoot) giveToService(join(work, 'source'));
    const made = await npmRun(work, { VELMO_DATA_DIR: join(work, 'source') }, 'backup', '--out', 'good.tar.gz');
    assert.equal(made.code, 0, made.output);
    if (asRoot)
      assert.deepEqual(
        owners(join(work, 'source')),
        new Set([serviceUser]),
        'side files the backup made (SQLite gives them to the database file’s owner)',
      );

    const source = join(work, 'good.tar.gz');
    const good = readFileSync(source);
    // Builds archives with chosen entry names through `writeArchive` directly. Each text is first
    // written to a file of its own, because an entry names its content by path.
    const craft = async (name: string, entries: Array<[string, string]>) => {
      const files = entries.map(([entryName, text], i) => {
        const path = join(work, `${name}-${i}`);
        writeFileSync(path, text);
        return { name: entryName, mode: 0o600, size: Buffer.byteLength(text), mtime: 0, source: path };
      });
      await writeArchive(join(work, name), files);
    };
    const manifest = JSON.stringify({ format: 'velmomail-backup', version: 1 });
    // The valid manifest gets this archive as far as the entry name check, where `..` fails
    // because a segment must start with a letter, digit or underscore. Joined to the staging
    // folder inside `target`, the two climbs would have ended at `escaped` in the work folder,
    // which is looked for below.
    await craft('climbing.tar.gz', [
      ['velmomail-backup.json', manifest],
      ['data/../../escaped', 'x'],
    ]);
    await craft('unmarked.tar.gz', [['data/mail.sqlite', 'x']]);
    await craft('no-mail.tar.gz', [
      ['velmomail-backup.json', manifest],
      ['data/service-key', 'x'],
    ]);
    // The text starts with the 16 header bytes by which a restore recognises a database, so the
    // file reaches the integrity check; without them it would be skipped as an ordinary file.
    await craft('damaged-db.tar.gz', [
      ['velmomail-backup.json', manifest],
      ['data/mail.sqlite', 'SQLite format 3\0 but nothing after'],
    ]);
    writeFileSync(join(work, 'cut.tar.gz'), good.subarray(0, Math.floor(good.length / 2)));
    writeFileSync(join(work, 'plain.txt'), 'not a backup at all');
    const bad: Array<[string, RegExp]> = [
      ['cut.tar.gz', /damaged|cut short/],
      ['plain.txt', /not a backup/],
      ['climbing.tar.gz', /does not restore: "data\/\.\.\/\.\.\/escaped"/],
      ['unmarked.tar.gz', /not a VelmoMail backup/],
      ['no-mail.tar.gz', /holds no mail database/],
      ['damaged-db.tar.gz', /mail\.sqlite is damaged|not a database/],
    ];
    const marker = join(dataDir, 'mail.sqlite');
    const before = await startDeployedService({ ...settings, VELMO_DATA_DIR: dataDir });
    await before.close();
    truncateSync(marker, 0);
    // A text that no restore would produce, so finding it again proves that the file was left
    // alone or moved aside whole.
    writeFileSync(marker, 'what was here');
    for (const [file, reason] of bad) {
      const attempt = await npmRun(work, env, 'restore', file);
      assert.equal(attempt.code, 1, `${file}: ${attempt.output}`);
      assert.match(attempt.output, /was not restored, and the data folder is as it was/, file);
      assert.match(attempt.output, reason, file);
      assert.equal(readFileSync(marker, 'utf8'), 'what was here', file);
    }
    assert.ok(!existsSync(join(work, 'escaped')));

    if (asRoot) giveToService(dataDir);
    const restore = await npmRun(work, env, 'restore', 'good.tar.gz');
    assert.equal(restore.code, 0, restore.output);
    if (asRoot) assert.deepEqual(owners(dataDir), new Set([serviceUser]), 'restored for the service');
    // Exactly one such folder also shows that the six refused attempts left none: files are moved
    // aside only after the archive is unpacked and its databases are checked.
    const aside = readdirSync(dataDir).filter((name) => name.startsWith('replaced-'));
    assert.equal(aside.length, 1);
    assert.equal(readFileSync(join(dataDir, aside[0], 'mail.sqlite'), 'utf8'), 'what was here');
    const restored = await startDeployedService({ ...settings, VELMO_DATA_DIR: dataDir });
    try {
      // The token was created in the `source` folder, so the service can know it only from the
      // restored database.
      assert.equal((await restored.api('GET', `/messages/${token}`)).json.success, true);
    } finally {
      await restored.close();
    }
  });
});
