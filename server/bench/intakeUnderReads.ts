// SMTP intake alone, then while 50 connections read a 500-message list, against
// one service in a process of its own (so the load generators do not share its
// event loops). The service keeps SMTP on its own thread, so reads should cost
// intake little.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateServiceKey } from '../src/config.js';
import { startChildService } from '../src/testing/childService.js';
import { startListReaders } from '../src/testing/listReaders.js';
import { openSmtpDialogue } from '../src/testing/smtpDialogue.js';
import type { LoadJob, LoadResult } from './loadWorker.js';

const INBOX_SIZE = 500;
const READERS = 50;
const SESSIONS = 20;
const RUN_MS = 3000;

export async function benchIntakeUnderReads(
  runLoad: (job: LoadJob) => Promise<LoadResult>,
  message: string,
): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-reads-'));
  const key = generateServiceKey();
  const service = await startChildService({
    VELMO_DATA_DIR: dataDir,
    VELMO_HTTP_PORT: '0',
    VELMO_SMTP_PORT: '0',
    VELMO_SERVICE_KEY: key,
    VELMO_SMTP_MESSAGES_PER_MINUTE: '100000000',
    VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: '1000',
    VELMO_HTTP_REQUESTS_PER_MINUTE: '100000000',
  });
  const create = async () =>
    (await (await fetch(`${service.httpUrl}/api/email/create/${key}`, { method: 'POST' })).json()).data as {
      email: string;
      email_token: string;
    };
  try {
    const read = await create();
    const smtp = await openSmtpDialogue(service.smtpPort);
    await smtp.command('EHLO bench.example');
    for (let i = 0; i < INBOX_SIZE; i++) {
      await smtp.command('MAIL FROM:<bench@example.org>');
      await smtp.command(`RCPT TO:<${read.email}>`);
      await smtp.data(message);
    }
    smtp.close();
    const recipients = await Promise.all(Array.from({ length: SESSIONS }, async () => (await create()).email));
    const job: LoadJob = {
      port: service.smtpPort,
      sessions: SESSIONS,
      recipients,
      message,
      reuseConnections: true,
      durationMs: RUN_MS,
    };
    const rate = (r: LoadResult) => (r.accepted / r.elapsedMs) * 1000;

    const alone = rate(await runLoad(job));
    const readers = startListReaders(`${service.httpUrl}/api/messages/${read.email_token}/${key}`, READERS);
    const loaded = rate(await runLoad(job));
    const reads = await readers.stop();
    const readRate = (reads.requests / reads.elapsedMs) * 1000;
    const ratio = loaded / alone;

    console.log(
      `\nSMTP intake (1 KB, ${SESSIONS} reused sessions, ${RUN_MS / 1000} s) with ${READERS} connections reading a ${INBOX_SIZE}-message list`,
    );
    console.log('                       messages/s');
    console.log(`without reads          ${alone.toFixed(0).padStart(10)}`);
    console.log(
      `with reads             ${loaded.toFixed(0).padStart(10)}   (${readRate.toFixed(0)} list reads/s, ${reads.failed} failed)`,
    );
    return `  intake with ${READERS} list readers >= 0.5 of intake without: ${ratio.toFixed(2)} ${ratio >= 0.5 ? 'met' : 'NOT MET'}`;
  } finally {
    await service.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
