// GET /api/messages with 1,000 and 10,000 stored messages beside a plain
// Fastify route sending the same compressed bytes, a poll answered 304 beside
// a plain route answering 304 with the same headers, and End of DATA until a
// polling client (sending If-None-Match, as the app does, and reading replies
// as a browser does) sees the message in a 10,000-message inbox.
import Fastify from 'fastify';
import { Agent, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { openSmtpDialogue } from '../src/testing/smtpDialogue.js';
import { percentile } from './benchService.js';
import { runHttpLoad, type HttpLoad } from './httpLoad.js';

const SIZES = [1000, 10_000];
const RUN_MS = 1500;
/** Plain and service runs alternate this many times; the medians count, as the machine may be busy. */
const ROUNDS = 3;
const CONNECTIONS = 32;
const THREADS = 4;
const FILL_SESSIONS = 20;
const LATENCY_SAMPLES = 100;
/** What fetch sends, and so the app on the web and in Node. */
const ACCEPT = 'gzip, deflate, br';

export interface ListedService {
  httpUrl: string;
  smtpPort: number;
  key: string;
  newAddress(): Promise<{ email: string; token: string }>;
}

async function fill(port: number, email: string, count: number, message: string): Promise<void> {
  let left = count;
  await Promise.all(
    Array.from({ length: FILL_SESSIONS }, async () => {
      const smtp = await openSmtpDialogue(port);
      await smtp.command('EHLO bench.example');
      while (left-- > 0) {
        await smtp.command('MAIL FROM:<bench@example.org>');
        await smtp.command(`RCPT TO:<${email}>`);
        const reply = await smtp.data(message);
        if (!reply.startsWith('250')) throw new Error(`filling the inbox: ${reply}`);
      }
      await smtp.command('QUIT');
      smtp.close();
    }),
  );
}

interface RawReply {
  status: number;
  body: Buffer;
  etag: string;
  encoding: string;
  headers: Record<string, string>;
}

/** Written by Node on every reply, the plain routes' too. */
const CONNECTION_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/** The reply's bytes as sent (fetch would inflate them). */
function rawGet(url: string, headers: Record<string, string>, agent?: Agent): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    request(url, { headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks),
          etag: String(response.headers.etag),
          encoding: String(response.headers['content-encoding']),
          headers: Object.fromEntries(
            Object.entries(response.headers).flatMap(([name, value]) =>
              CONNECTION_HEADERS.has(name) || value === undefined ? [] : [[name, String(value)]],
            ),
          ),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** Reads a reply as a browser does: inflated in one go, then parsed. */
function inflate(reply: RawReply): string {
  if (reply.encoding === 'gzip') return gunzipSync(reply.body).toString();
  if (reply.encoding === 'br') return brotliDecompressSync(reply.body).toString();
  return reply.body.toString();
}

/** The list's bytes, and a 304 with the headers the service's own 304 carries (tag, caching, security). */
async function startPlainRoutes(body: Buffer, encoding: string, unchanged: Record<string, string>) {
  const app = Fastify({ logger: false });
  app.get('/list', (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('Content-Encoding', encoding).send(body),
  );
  app.get('/poll', (_request, reply) => reply.code(304).headers(unchanged).send());
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

async function alternate(ceiling: () => Promise<HttpLoad>, measured: () => Promise<HttpLoad>) {
  const runs: HttpLoad[][] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    runs[0].push(await ceiling());
    runs[1].push(await measured());
  }
  const median = (loads: HttpLoad[]) =>
    [...loads].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(loads.length / 2)];
  return [median(runs[0]), median(runs[1])] as const;
}

const row = (label: string, ceiling: HttpLoad, measured: HttpLoad) =>
  `${label.padEnd(34)}${ceiling.perSecond.toFixed(0).padStart(9)}${measured.perSecond.toFixed(0).padStart(10)}` +
  `${(measured.perSecond / ceiling.perSecond).toFixed(2).padStart(8)}${(measured.replyBytes / 1024).toFixed(0).padStart(9)} KB` +
  (measured.failed + ceiling.failed > 0 ? `  (${measured.failed + ceiling.failed} failed)` : '');

/** Prints the table; answers the goal lines. */
export async function benchMessageList(service: ListedService, message: string): Promise<string[]> {
  const servicePort = Number(new URL(service.httpUrl).port);
  const goals: string[] = [];
  console.log(
    `\nGET /api/messages (medians of ${ROUNDS} alternating ${RUN_MS / 1000} s runs, ${CONNECTIONS} keep-alive connections, "${ACCEPT}")`,
  );
  console.log('                                  plain     service   ratio   reply');
  for (const size of SIZES) {
    const address = await service.newAddress();
    await fill(service.smtpPort, address.email, size, message);
    const path = `/api/messages/${address.token}/${service.key}`;
    const first = await rawGet(service.httpUrl + path, { 'accept-encoding': ACCEPT });
    const unchanged = await rawGet(service.httpUrl + path, { 'accept-encoding': ACCEPT, 'if-none-match': first.etag });
    if (unchanged.status !== 304) throw new Error(`an unchanged poll answered ${unchanged.status}`);
    const plain = await startPlainRoutes(first.body, first.encoding, unchanged.headers);
    try {
      const load = (port: number, at: string, headers: Record<string, string>) =>
        runHttpLoad({ port, path: at, headers, connections: CONNECTIONS, durationMs: RUN_MS }, THREADS);
      const [listCeiling, list] = await alternate(
        () => load(plain.port, '/list', { 'accept-encoding': ACCEPT }),
        () => load(servicePort, path, { 'accept-encoding': ACCEPT }),
      );
      const [pollCeiling, poll] = await alternate(
        () => load(plain.port, '/poll', { 'if-none-match': first.etag }),
        () => load(servicePort, path, { 'accept-encoding': ACCEPT, 'if-none-match': first.etag }),
      );
      if (list.status !== 200 || poll.status !== 304) throw new Error(`statuses ${list.status}, ${poll.status}`);
      console.log(row(`list of ${size} (${first.encoding})`, listCeiling, list));
      console.log(row(`poll of ${size}, unchanged (304)`, pollCeiling, poll));
      const listRatio = list.perSecond / listCeiling.perSecond;
      const pollRatio = poll.perSecond / pollCeiling.perSecond;
      goals.push(
        `  list of ${size} >= 0.3 of a plain route with the same bytes: ${listRatio.toFixed(2)} ${listRatio >= 0.3 ? 'met' : 'NOT MET'}`,
        `  304 poll of ${size} >= 0.8 of a plain 304: ${pollRatio.toFixed(2)} ${pollRatio >= 0.8 ? 'met' : 'NOT MET'}`,
      );
    } finally {
      await plain.app.close();
    }
    if (size === SIZES[SIZES.length - 1]) goals.push(await endOfDataUntilListed(service, address, size, message));
  }
  return goals;
}

async function endOfDataUntilListed(
  service: ListedService,
  address: { email: string; token: string },
  size: number,
  message: string,
): Promise<string> {
  const url = `${service.httpUrl}/api/messages/${address.token}/${service.key}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let etag = '';
  let count = size;
  const poll = async () => {
    const reply = await rawGet(url, { 'accept-encoding': ACCEPT, ...(etag ? { 'if-none-match': etag } : {}) }, agent);
    if (reply.status === 304) return count;
    etag = reply.etag;
    count = (JSON.parse(inflate(reply)) as { data: { messages: unknown[] } }).data.messages.length;
    return count;
  };
  await poll();
  const smtp = await openSmtpDialogue(service.smtpPort);
  await smtp.command('EHLO bench.example');
  const latencies: number[] = [];
  for (let i = 1; i <= LATENCY_SAMPLES; i++) {
    await smtp.command('MAIL FROM:<bench@example.org>');
    await smtp.command(`RCPT TO:<${address.email}>`);
    const started = performance.now();
    await smtp.data(message);
    while ((await poll()) < size + i) {
      /* poll until listed */
    }
    latencies.push(performance.now() - started);
  }
  smtp.close();
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p50 = percentile(latencies, 50);
  const p95 = percentile(latencies, 95);
  console.log(
    `End of DATA until a polling client lists it (${size} messages stored, ${LATENCY_SAMPLES} more): ` +
      `p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
  );
  return `  p95 end of DATA until listed at ${size} messages < 50 ms: ${p95.toFixed(1)} ms ${p95 < 50 ? 'met' : 'NOT MET'}`;
}
