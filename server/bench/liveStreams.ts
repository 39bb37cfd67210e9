// SMTP intake with no event streams open, then with 500 idle ones (each
// watching an address that gets no mail, heartbeats at their usual pace), then
// with none again, after a warm-up, against one service in a process of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type ClientRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateServiceKey } from '../src/config.js';
import { startChildService } from '../src/testing/childService.js';
import type { LoadJob, LoadResult } from './loadWorker.js';

const STREAMS = 500;
const SESSIONS = 20;
const RUN_MS = 2000;
const ROUNDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Opens `count` streams, each on a connection of its own, once each has answered. */
async function openStreams(urls: string[]): Promise<ClientRequest[]> {
  return Promise.all(
    urls.map(
      (url) =>
        new Promise<ClientRequest>((resolve, reject) => {
          const request = get(url, { agent: false });
          request.once('response', (response: IncomingMessage) => {
            if (!String(response.headers['content-type']).startsWith('text/event-stream')) {
              reject(new Error(`not an event stream: ${response.statusCode}`));
            }
            response.resume();
            resolve(request);
          });
          request.once('error', reject);
        }),
    ),
  );
}

export async function benchIngestWithStreams(
  runLoad: (job: LoadJob) => Promise<LoadResult>,
  message: string,
): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-live-'));
  const key = generateServiceKey();
  const service = await startChildService({
    VELMO_DATA_DIR: dataDir,
    VELMO_HTTP_PORT: '0',
    VELMO_SMTP_PORT: '0',
    VELMO_SERVICE_KEY: key,
    VELMO_SMTP_MESSAGES_PER_MINUTE: '100000000',
    VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: '1000',
    VELMO_HTTP_REQUESTS_PER_MINUTE: '100000000',
    VELMO_LIVE_STREAMS_PER_CLIENT: String(STREAMS),
  });
  const create = async () =>
    (await (await fetch(`${service.httpUrl}/api/email/create/${key}`, { method: 'POST' })).json()).data as {
      email: string;
      email_token: string;
    };
  try {
    const recipients = await Promise.all(Array.from({ length: SESSIONS }, async () => (await create()).email));
    const watched = await Promise.all(Array.from({ length: STREAMS }, create));
    const job: LoadJob = {
      port: service.smtpPort,
      sessions: SESSIONS,
      recipients,
      message,
      reuseConnections: true,
      durationMs: RUN_MS,
    };
    const rate = async () => {
      const result = await runLoad(job);
      return (result.accepted / result.elapsedMs) * 1000;
    };

    await rate(); // warm-up: the threads' code is not yet compiled
    // Alternating rounds, so a neighbour's load on the machine falls on both sides alike.
    const without: number[] = [];
    const beside: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      without.push(await rate());
      const streams = await openStreams(watched.map((a) => `${service.httpUrl}/api/events/${a.email_token}/${key}`));
      beside.push(await rate());
      streams.forEach((stream) => stream.destroy());
    }
    const ratio = median(beside) / median(without);

    console.log(
      `\nSMTP intake (1 KB, ${SESSIONS} reused sessions, ${RUN_MS / 1000} s, median of ${ROUNDS} alternating rounds) beside idle event streams`,
    );
    console.log('                    messages/s   rounds');
    const row = (label: string, rates: number[]) =>
      console.log(
        `${label.padEnd(20)}${median(rates).toFixed(0).padStart(10)}   ${rates.map((r) => r.toFixed(0)).join(' ')}`,
      );
    row('no streams', without);
    row(`${STREAMS} idle streams`, beside);
    return `  intake with ${STREAMS} idle event streams >= 0.9 of intake without: ${ratio.toFixed(2)} ${ratio >= 0.9 ? 'met' : 'NOT MET'}`;
  } finally {
    await service.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
