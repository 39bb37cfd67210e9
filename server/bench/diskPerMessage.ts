// Disk used by one 3 MB message (a short text and a 2.2 MB attachment) sent
// once to 20 addresses, against the message's own size on the same disk (the
// raw message written as one file there, in the same run; the goal is at most
// twice that). SQLite: the data folder's growth right after the 250 (the log
// holds the message) and once a checkpoint has copied it into the file (the log
// keeps its room for the next ones). PostgreSQL, when a server is named
// (VELMO_BENCH_DATABASE_URL, else VELMO_TEST_DATABASE_URL): the mail tables'
// growth, their indexes and TOAST included (the server's own log is not counted).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateServiceKey, loadServerConfig } from '../src/config.js';
import { startServiceWith, type RunningService } from '../src/serviceHost.js';
import { openPostgresDatabase } from '../src/store/postgresDatabase.js';
import { bulkyMail } from '../src/testing/craftedMail.js';
import { allocatedBytes } from '../src/testing/diskUsage.js';
import { openSmtpDialogue } from '../src/testing/smtpDialogue.js';
import { createDatabaseOn } from '../src/testing/testDatabase.js';
import { BENCH_ENV, createAddress } from './benchService.js';

const MESSAGE_BYTES = 3 * 1024 * 1024;
const RECIPIENTS = 20;
const GOAL = 2;
const MB = 1024 * 1024;

interface Run {
  service: RunningService;
  dataDir: string;
  key: string;
}

async function withService<T>(env: Record<string, string>, work: (run: Run) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-disk-'));
  const key = generateServiceKey();
  const service = await startServiceWith(
    loadServerConfig({ ...BENCH_ENV, ...env, VELMO_DATA_DIR: dataDir, VELMO_SERVICE_KEY: key }),
    [],
  );
  try {
    return await work({ service, dataDir, key });
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Sends `raw` once to 20 new addresses of the service. */
async function sendToTwenty({ service, key }: Run, raw: Buffer): Promise<void> {
  const emails: string[] = [];
  for (let i = 0; i < RECIPIENTS; i++) {
    emails.push((await createAddress(service.httpUrl, key)).email);
  }
  const smtp = await openSmtpDialogue(service.smtpPort);
  try {
    await smtp.command('EHLO bench.example');
    await smtp.command('MAIL FROM:<bench@example.org>');
    for (const email of emails) await smtp.command(`RCPT TO:<${email}>`);
    const reply = await smtp.data(raw);
    if (!reply.startsWith('250')) throw new Error(`The message was refused: ${reply}`);
  } finally {
    smtp.close();
  }
}

const row = (store: string, moment: string, bytes: number, ceiling: number) =>
  `${store.padEnd(12)}${moment.padEnd(24)}${(bytes / MB).toFixed(2).padStart(8)} MB${(bytes / ceiling).toFixed(2).padStart(12)}`;

export async function benchDiskPerMessage(): Promise<string[]> {
  const raw = bulkyMail(MESSAGE_BYTES);
  const probeDir = mkdtempSync(join(tmpdir(), 'velmo-bench-disk-probe-'));
  writeFileSync(join(probeDir, 'message.eml'), raw);
  const ceiling = allocatedBytes(probeDir);
  rmSync(probeDir, { recursive: true, force: true });

  const sqlite = await withService({}, async (run) => {
    const before = allocatedBytes(run.dataDir);
    await sendToTwenty(run, raw);
    const afterReply = allocatedBytes(run.dataDir) - before;
    const db = new Database(join(run.dataDir, 'mail.sqlite'));
    db.pragma('wal_checkpoint(PASSIVE)');
    db.close();
    return { afterReply, afterCheckpoint: allocatedBytes(run.dataDir) - before };
  });

  const baseUrl = process.env.VELMO_BENCH_DATABASE_URL || process.env.VELMO_TEST_DATABASE_URL || '';
  let postgres: number | null = null;
  if (baseUrl) {
    const database = await createDatabaseOn(baseUrl);
    try {
      postgres = await withService({ VELMO_DATABASE_URL: database.url }, async (run) => {
        const db = openPostgresDatabase(database.url, 1);
        const tables = async () => {
          const [{ bytes }] = await db.query<{ bytes: number }>(
            `SELECT sum(pg_total_relation_size(oid))::bigint AS bytes FROM pg_class
             WHERE relname IN ('contents', 'messages', 'attachments') AND relkind = 'r'`,
          );
          return bytes;
        };
        try {
          const before = await tables();
          await sendToTwenty(run, raw);
          return (await tables()) - before;
        } finally {
          await db.close();
        }
      });
    } finally {
      await database.drop();
    }
  }

  console.log(
    `\nDisk used by one ${(raw.length / MB).toFixed(1)} MB message to ${RECIPIENTS} addresses ` +
      `(as one file on this disk: ${(ceiling / MB).toFixed(2)} MB; goal <= ${GOAL}x that)`,
  );
  console.log(`${'store'.padEnd(12)}${'moment'.padEnd(24)}${'added'.padStart(11)}${'x message'.padStart(12)}`);
  console.log(row('SQLite', 'after its 250', sqlite.afterReply, ceiling));
  console.log(row('SQLite', 'after a checkpoint', sqlite.afterCheckpoint, ceiling));
  if (postgres === null)
    console.log('PostgreSQL  skipped: set VELMO_BENCH_DATABASE_URL to a server where it may create a database');
  else console.log(row('PostgreSQL', 'after its 250', postgres, ceiling));

  const goal = (label: string, bytes: number) => {
    const ratio = bytes / ceiling;
    return `  disk used by a 3 MB message to ${RECIPIENTS} addresses <= ${GOAL}x its size (${label}): ${ratio.toFixed(2)} ${ratio <= GOAL ? 'met' : 'NOT MET'}`;
  };
  const goals = [goal('SQLite, after a checkpoint', Math.max(sqlite.afterReply, sqlite.afterCheckpoint))];
  if (postgres !== null) goals.push(goal('PostgreSQL', postgres));
  return goals;
}
