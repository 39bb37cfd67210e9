// SMTP intake with no event streams open, then with 500 idle ones (each
// watching an address that gets no mail, heartbeats at their usual pace), then
// with none again, after a warm-up, against one service in a process of its own.
import { get, type ClientRequest, type IncomingMessage } from 'node:http';
import { startBenchService } from './benchService.js';
import type { LoadJob, LoadResult } from './loadWorker.js';
import { perSecond } from './smtpLoad.js';

const STREAMS = 500;
const SESSIONS = 20;
const RUN_MS = 2000;
const ROUNDS = 5;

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
  const service = await startBenchService('live', { VELMO_LIVE_STREAMS_PER_CLIENT: String(STREAMS) });
  const { key } = service;
  const create = service.newAddress;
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
    const rate = async () => perSecond(await runLoad(job));

    await rate(); // warm-up: the threads' code is not yet compiled
    // Rounds of one run each way, in turns, each round's order flipped: a neighbour's load on the machine
    // falls on both sides of a round alike, and the goal takes the median of the rounds' ratios.
    const urls = watched.map((a) => `${service.httpUrl}/api/events/${a.email_token}/${key}`);
    const withStreams = async () => {
      const streams = await openStreams(urls);
      const measured = await rate();
      streams.forEach((stream) => stream.destroy());
      return measured;
    };
    const without: number[] = [];
    const beside: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        without.push(await rate());
        beside.push(await withStreams());
      } else {
        beside.push(await withStreams());
        without.push(await rate());
      }
    }
    const ratio = median(beside.map((r, i) => r / without[i]));

    console.log(
      `\nSMTP intake (1 KB, ${SESSIONS} reused sessions, ${RUN_MS / 1000} s, ${ROUNDS} rounds) beside idle event streams`,
    );
    console.log('                 median msgs/s   each round');
    const row = (label: string, rates: number[]) =>
      console.log(
        `${label.padEnd(20)}${median(rates).toFixed(0).padStart(10)}   ${rates.map((r) => r.toFixed(0)).join(' ')}`,
      );
    row('no streams', without);
    row(`${STREAMS} idle streams`, beside);
    return `  intake with ${STREAMS} idle event streams >= 0.9 of intake without: ${ratio.toFixed(2)} ${ratio >= 0.9 ? 'met' : 'NOT MET'}`;
  } finally {
    await service.close();
  }
}
