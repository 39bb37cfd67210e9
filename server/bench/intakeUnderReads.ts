// SMTP intake alone, then while 50 connections read a 500-message list, against
// one service in a process of its own (so the load generators do not share its
// event loops). The service keeps SMTP on its own thread, so reads should cost
// intake little.
import { startListReaders } from '../src/testing/listReaders.js';
import { openSmtpDialogue } from '../src/testing/smtpDialogue.js';
import { startBenchService } from './benchService.js';
import type { LoadJob, LoadResult } from './loadWorker.js';
import { perSecond } from './smtpLoad.js';

const INBOX_SIZE = 500;
const READERS = 50;
const SESSIONS = 20;
const RUN_MS = 3000;

export async function benchIntakeUnderReads(
  runLoad: (job: LoadJob) => Promise<LoadResult>,
  message: string,
): Promise<string> {
  const service = await startBenchService('reads');
  const { key } = service;
  const create = service.newAddress;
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
    const alone = perSecond(await runLoad(job));
    const readers = startListReaders(`${service.httpUrl}/api/messages/${read.email_token}/${key}`, READERS);
    const loaded = perSecond(await runLoad(job));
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
    await service.close();
  }
}
