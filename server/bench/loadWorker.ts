// Load generator, run in a worker thread so the servers keep their own event loop.
// Sends as many messages as it can in the given time and reports how many got 250.
import { parentPort, workerData } from 'node:worker_threads';
import { openSmtpDialogue, type SmtpDialogue } from '../src/testing/smtpDialogue.js';

export interface LoadJob {
  port: number;
  sessions: number;
  /** One recipient per session. */
  recipients: string[];
  message: string;
  reuseConnections: boolean;
  durationMs: number;
}

export interface LoadResult {
  accepted: number;
  refused: number;
  elapsedMs: number;
}

async function sendOne(smtp: SmtpDialogue, recipient: string, message: string): Promise<boolean> {
  await smtp.command('MAIL FROM:<bench@example.org>');
  await smtp.command(`RCPT TO:<${recipient}>`);
  return (await smtp.data(message)).startsWith('250');
}

async function openSession(port: number): Promise<SmtpDialogue> {
  const smtp = await openSmtpDialogue(port);
  await smtp.command('EHLO bench.example');
  return smtp;
}

async function run(job: LoadJob): Promise<LoadResult> {
  const started = performance.now();
  const deadline = started + job.durationMs;
  const result = { accepted: 0, refused: 0 };
  const count = (ok: boolean) => void (ok ? result.accepted++ : result.refused++);

  await Promise.all(
    job.recipients.slice(0, job.sessions).map(async (recipient) => {
      if (job.reuseConnections) {
        const smtp = await openSession(job.port);
        while (performance.now() < deadline) count(await sendOne(smtp, recipient, job.message));
        await smtp.command('QUIT');
        smtp.close();
        return;
      }
      while (performance.now() < deadline) {
        const smtp = await openSession(job.port);
        count(await sendOne(smtp, recipient, job.message));
        await smtp.command('QUIT');
        smtp.close();
      }
    }),
  );
  return { ...result, elapsedMs: performance.now() - started };
}

run(workerData as LoadJob).then((result) => parentPort!.postMessage(result));
