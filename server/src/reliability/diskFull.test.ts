// A full disk. Once it was full, opening a message answered 500 (marking it seen
// is a write, and it failed), a picture upload answered 500 and left .partial
// files that were never removed, and a checkpoint ate the space just freed. Now
// SMTP refuses what would eat into a reserve kept free (452, never 250 for what
// was not stored), reads answer, uploads answer 507 and leave nothing, and
// deleting expired mail makes room for as much again. The disk is a real one:
// a small tmpfs mounted for the test (which needs root; CI runs as root).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdirSync, readdirSync, rmSync, statfsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { WAL_SIZE_LIMIT_BYTES } from '../store/sqliteDatabase.js';
import { openPostgresDatabase } from '../store/postgresDatabase.js';
import { bulkyMail } from '../testing/craftedMail.js';
import { startDeployedService, type DeployedService } from '../testing/deployedService.js';
import { fillDisk, mountSmallDisk, smallDiskSkip } from '../testing/smallDisk.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { postgresSkip, withDatabase } from '../testing/testDatabase.js';
import { manualClock } from '../testing/testService.js';

const MB = 1024 * 1024;
const HOUR = 3_600_000;
const LIMITS = {
  VELMO_MIN_FREE_DISK_MB: '4',
  VELMO_MAX_MESSAGE_BYTES: String(2 * MB),
  VELMO_SMTP_BYTES_PER_MINUTE: String(10_000 * MB),
  VELMO_SMTP_MESSAGES_PER_MINUTE: '100000',
  VELMO_HTTP_REQUESTS_PER_MINUTE: '100000',
};

/** The replies, by code, to sending `count` messages of about 1 MB (or until three in a row are refused). */
async function sendMail(service: DeployedService, to: string, count = 1000): Promise<string[]> {
  const smtp = await openSmtpDialogue(service.smtpPort);
  await smtp.command('EHLO client.example');
  const codes: string[] = [];
  try {
    const givenUp = () => codes.length >= 3 && codes.slice(-3).every((code) => code !== '250');
    while (codes.length < count && !givenUp()) {
      const mailFrom = await smtp.command('MAIL FROM:<bulk@example.org>');
      if (!mailFrom.startsWith('250')) {
        codes.push(mailFrom.slice(0, 3));
        await smtp.command('RSET');
        continue;
      }
      await smtp.command(`RCPT TO:<${to}>`);
      codes.push((await smtp.data(bulkyMail(MB, `mail ${codes.length}`))).slice(0, 3));
    }
  } finally {
    smtp.close();
  }
  return codes;
}

const accepted = (codes: string[]) => codes.filter((code) => code === '250').length;

async function listed(service: DeployedService, token: string): Promise<Array<{ id: string; subject: string }>> {
  return (await service.api('GET', `/messages/${token}`)).json.data?.messages ?? [];
}

async function newAddress(service: DeployedService): Promise<{ token: string; email: string }> {
  const { data } = (await service.api('POST', '/email/create')).json;
  return { token: data.email_token, email: data.email };
}

/** An upload of a small picture: its status, and what the image folder holds afterwards. */
async function upload(service: DeployedService): Promise<{ status: number; stored: string[] }> {
  const png = Buffer.alloc(33);
  png.set([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1,
  ]);
  randomBytes(8).copy(png, 25);
  const form = new FormData();
  form.append('upload_preset', 'velmomail_unsigned');
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'x.png');
  const reply = await fetch(`${service.httpUrl}/v1_1/velmomail/image/upload`, { method: 'POST', body: form });
  return { status: reply.status, stored: readdirSync(service.config.imageDir) };
}

const used = (dir: string) => {
  const { blocks, bfree, bsize } = statfsSync(dir);
  return (blocks - bfree) * bsize;
};

describe('a full disk', { skip: smallDiskSkip, timeout: 300_000 }, () => {
  test('SQLite: reserve kept, reads answered, uploads 507, no 250 unstored, and swept mail makes room again', async () => {
    const disk = mountSmallDisk(64);
    const clock = manualClock();
    const logged: string[] = [];
    const dataDir = join(disk.dir, 'data');
    const service = await startDeployedService({ ...LIMITS, VELMO_DATA_DIR: dataDir }, clock, {
      sweepIntervalMs: 50,
      log: (line) => logged.push(line),
    });
    const mail = join(dataDir, 'mail.sqlite');
    try {
      // An address that outlives the clock's jump below, with an unread message in it.
      const keeper = await newAddress(service);
      await service.api('POST', `/email/extend/${keeper.token}`, { duration: 48, unit: 'hour' });
      assert.deepEqual(await sendMail(service, keeper.email, 1), ['250']);

      /** Ends the addresses there are, and waits for the sweep to free the room of `messages` of about 1 MB. */
      const sweptAfterExpiry = async (messages: number) => {
        clock.advance(25 * HOUR);
        const freePages = () => {
          const db = new Database(mail, { readonly: true });
          try {
            return db.pragma('freelist_count', { simple: true }) as number;
          } finally {
            db.close();
          }
        };
        for (let waited = 0; freePages() * 4096 < (messages * MB) / 2; waited += 50) {
          assert.ok(waited < 20_000, `the sweep freed no room: ${logged.join('; ')}`);
          await sleep(50);
        }
      };

      const first = await newAddress(service);
      const round = await sendMail(service, first.email);
      const kept = accepted(round);
      assert.ok(kept >= 20, `only ${kept} stored on a 64 MB disk`);
      assert.ok(
        round.length > kept && round.slice(kept).every((code) => code === '452'),
        `refused with ${round.slice(kept)}`,
      );
      assert.equal((await listed(service, first.token)).length, kept, 'every message answered 250 is listed');

      // The addresses end, the sweep removes their mail, and as much again fits in the room it leaves.
      await sweptAfterExpiry(kept);
      const second = await newAddress(service);
      const before = used(disk.dir);
      const again = await sendMail(service, second.email, kept);
      assert.equal(accepted(again), kept, `as much again as was swept: ${again}`);
      // Nearly all of it goes into the pages the sweep freed, not onto the disk: a tenth of it at the most.
      const grown = used(disk.dir) - before;
      assert.ok(grown <= (kept * MB) / 10, `the disk filled by ${(grown / MB).toFixed(1)} MB more`);
      assert.ok(statSync(`${mail}-wal`).size <= WAL_SIZE_LIMIT_BYTES, 'the log stays within its limit');

      // Swept again; then something else fills the disk to the last byte, past the reserve, after the log was
      // cut back, so that every write must grow a file.
      await sweptAfterExpiry(kept);
      const third = await newAddress(service);
      const db = new Database(mail);
      assert.equal((db.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number }>)[0].busy, 0);
      db.close();
      fillDisk(join(disk.dir, 'filler'));

      const [unread] = await listed(service, keeper.token);
      const read = await service.api('GET', `/message/${unread.id}`);
      assert.deepEqual([read.status, read.json.success], [200, true], 'a read answers on a full disk');
      assert.ok(
        logged.some((line) => /marking a message seen failed \(SQLITE_FULL\)/.test(line)),
        'the flag is skipped',
      );
      assert.deepEqual(await upload(service), { status: 507, stored: [] }, 'an upload: 507, and nothing left');
      assert.deepEqual(await sendMail(service, third.email, 1), ['452'], 'a commit that finds the disk full');
      assert.deepEqual(await listed(service, third.token), []);

      rmSync(join(disk.dir, 'filler'));
      assert.deepEqual(await sendMail(service, third.email, 1), ['250'], 'taken again once there is room');
    } finally {
      await service.close();
      disk.unmount();
    }
  });

  test(
    'PostgreSQL: a full tablespace is answered 452, reads answer, and mail is taken again once there is room',
    {
      skip: postgresSkip,
    },
    async () => {
      const base = process.env.VELMO_TEST_DATABASE_URL!;
      const disk = mountSmallDisk(48);
      const name = `velmo_full_${randomBytes(4).toString('hex')}`;
      const location = join(disk.dir, 'pg');
      mkdirSync(location);
      const [uid, gid] = ['-u', '-g'].map((flag) => Number(execFileSync('id', [flag, 'postgres']).toString()));
      chownSync(location, uid, gid);
      const admin = openPostgresDatabase(base, 1);
      await admin.query(`CREATE TABLESPACE ${name} LOCATION '${location}'`);
      await admin.query(`CREATE DATABASE ${name} TABLESPACE ${name}`);
      let service: DeployedService | null = null;
      try {
        // Room held back, to be given back later as space an operator frees.
        const filler = join(disk.dir, 'filler');
        execFileSync('fallocate', ['-l', String(8 * MB), filler]);
        service = await startDeployedService({ ...LIMITS, VELMO_DATABASE_URL: withDatabase(base, name) });
        const address = await newAddress(service);
        const round = await sendMail(service, address.email);
        const kept = accepted(round);
        assert.ok(kept >= 10, `only ${kept} stored: ${round}`);
        assert.ok(
          round.length > kept && round.slice(kept).every((code) => code === '452'),
          `refused with ${round.slice(kept)}`,
        );
        const inbox = await listed(service, address.token);
        assert.equal(inbox.length, kept, 'every message answered 250 is listed');
        const read = await service.api('GET', `/message/${inbox[0].id}`);
        assert.deepEqual([read.status, read.json.success], [200, true], 'a read answers on a full disk');

        rmSync(filler);
        assert.deepEqual(await sendMail(service, address.email, 1), ['250'], 'taken again once there is room');
      } finally {
        await service?.close();
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await admin.query(`DROP TABLESPACE IF EXISTS ${name}`);
        await admin.close();
        disk.unmount();
      }
    },
  );
});
