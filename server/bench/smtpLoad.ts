// What the SMTP benchmarks share: mail of a given size, the discard-only
// smtp-server that stands for the protocol's ceiling, and load from threads
// of their own (so the servers measured keep their event loops to themselves).
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { startTsWorker } from '../src/intake/tsWorker.js';
import type { LoadJob, LoadResult } from './loadWorker.js';

const WORKER_URL = new URL('./loadWorker.ts', import.meta.url);

export function messageOfSize(bytes: number): string {
  const head = 'From: bench@example.org\r\nTo: inbox@velmo.test\r\nSubject: bench\r\nContent-Type: text/plain\r\n\r\n';
  const line = 'The quick brown fox jumps over the lazy dog, again and again and again.\r\n';
  let body = '';
  while (head.length + body.length + line.length <= bytes) body += line;
  return head + body + 'x'.repeat(bytes - head.length - body.length);
}

/** Messages accepted per second over a run. */
export const perSecond = (run: LoadResult) => (run.accepted / run.elapsedMs) * 1000;

export function runLoad(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = startTsWorker(WORKER_URL, job);
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/**
 * The sessions of `job` spread over `threads` load threads, thread i sending to `ports[i % ports.length]`
 * (each port's recipients must live there); messages per second over all of them.
 */
export async function runSpreadLoad(
  job: Omit<LoadJob, 'port'>,
  threads: number,
  ports: number[],
): Promise<{ perSecond: number; refused: number }> {
  const share = Math.ceil(job.sessions / threads);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const recipients = job.recipients.slice(i * share, (i + 1) * share);
      return runLoad({ ...job, port: ports[i % ports.length], recipients, sessions: recipients.length });
    }),
  );
  return {
    perSecond: results.reduce((sum, r) => sum + perSecond(r), 0),
    refused: results.reduce((sum, r) => sum + r.refused, 0),
  };
}

export async function startDiscardServer(): Promise<{ port: number; close(): Promise<void> }> {
  const server = new SMTPServer({
    logger: false,
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    disableReverseLookup: true,
    onData(stream, _session, callback) {
      stream.on('data', () => {});
      stream.on('end', () => callback());
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
