// `npm run bench`: SMTP ingest of the service (durable: committed before 250)
// beside a discard-only smtp-server (the protocol ceiling), the time from the
// end of DATA until GET /api/messages lists the message, the message list and
// its 304 polls beside plain routes, intake while the API is busy with reads or
// holds 500 idle event streams, HTML-to-text on hostile bodies, the memory
// of the compiled service, idle and under steady ingest, and the disk one
// message to 20 addresses takes. Loopback only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateServiceKey, loadServerConfig } from '../src/config.js';
import { smtpThreadCount } from '../src/intake/smtpIntake.js';
import { startServiceWith } from '../src/serviceHost.js';
import { openSmtpDialogue } from '../src/testing/smtpDialogue.js';
import { BENCH_ENV, percentile } from './benchService.js';
import { benchDiskPerMessage } from './diskPerMessage.js';
import { benchHtmlToText } from './htmlToText.js';
import { benchIntakeUnderReads } from './intakeUnderReads.js';
import { benchIngestWithStreams } from './liveStreams.js';
import { benchMemory } from './memory.js';
import { benchMessageList } from './messageList.js';
import { messageOfSize, perSecond, runLoad, startDiscardServer } from './smtpLoad.js';

const RUN_MS = 2000;
const LATENCY_SAMPLES = 200;
const SESSIONS = [1, 20, 200];
/** Many concurrent senders, each on a connection of its own: smtp-server's greeting pause is paid on every one. */
const CROWD = 200;
const SIZES = [1024, 50 * 1024];

/** `VELMO_BENCH=smtp,list` runs only the parts named; `VELMO_SMTP_THREADS=1` measures SMTP on one thread. */
const parts = new Set(
  (process.env.VELMO_BENCH || 'smtp,latency,list,reads,live,html,memory,disk').split(',').map((p) => p.trim()),
);

type Api = (method: string, path: string) => Promise<any>;

async function benchIngest(servicePort: number, discardPort: number, api: Api): Promise<string[]> {
  const addresses = await Promise.all(
    Array.from({ length: Math.max(...SESSIONS) }, () => api('POST', '/email/create')),
  );
  const recipients = addresses.map((a) => a.data.email as string);

  console.log(
    `SMTP messages accepted per second (${RUN_MS / 1000} s per cell; service = parsed and committed before 250)`,
  );
  console.log('size    sessions  connections   discard-only   service   service/ceiling');
  const cells: Array<{ size: number; sessions: number; reuse: boolean; ceiling: number; durable: number }> = [];
  for (const size of SIZES) {
    const message = messageOfSize(size);
    for (const sessions of SESSIONS) {
      for (const reuse of [false, true]) {
        if (sessions === CROWD && (reuse || size !== 1024)) continue;
        const job = { sessions, recipients, message, reuseConnections: reuse, durationMs: RUN_MS };
        const ceilingRun = await runLoad({ ...job, port: discardPort });
        const durableRun = await runLoad({ ...job, port: servicePort });
        const ceiling = perSecond(ceilingRun);
        const durable = perSecond(durableRun);
        if (durableRun.refused > 0) console.log(`  (${durableRun.refused} refused by the service)`);
        cells.push({ size, sessions, reuse, ceiling, durable });
        console.log(
          `${String(size / 1024).padStart(3)} KB  ${String(sessions).padStart(8)}  ${(reuse ? 'reused' : 'one per msg').padEnd(12)}` +
            `${ceiling.toFixed(0).padStart(13)}  ${durable.toFixed(0).padStart(8)}  ${(durable / ceiling).toFixed(2).padStart(16)}`,
        );
      }
    }
  }
  const ratioOf = (size: number, sessions: number, reuse: boolean) => {
    const cell = cells.find((c) => c.size === size && c.sessions === sessions && c.reuse === reuse)!;
    return cell.durable / cell.ceiling;
  };
  return (
    [
      ['1 KB over 20 reused sessions', ratioOf(1024, 20, true), 0.7],
      ['50 KB over 20 reused sessions', ratioOf(50 * 1024, 20, true), 0.5],
      [`1 KB from ${CROWD} concurrent sessions, one connection per message`, ratioOf(1024, CROWD, false), 0.9],
    ] as const
  ).map(
    ([label, ratio, goal]) =>
      `  durable ${label} >= ${goal} of the ceiling: ${ratio.toFixed(2)} ${ratio >= goal ? 'met' : 'NOT MET'}`,
  );
}

/** End of DATA (the final dot written) until the list shows the message, the inbox growing. */
async function benchListedLatency(smtpPort: number, api: Api, message: string): Promise<string> {
  const probe = await api('POST', '/email/create');
  const smtp = await openSmtpDialogue(smtpPort);
  await smtp.command('EHLO bench.example');
  const latencies: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    await smtp.command('MAIL FROM:<bench@example.org>');
    await smtp.command(`RCPT TO:<${probe.data.email}>`);
    const started = performance.now();
    await smtp.data(message);
    while ((await api('GET', `/messages/${probe.data.email_token}`)).data.messages.length <= i) {
      /* poll until listed */
    }
    latencies.push(performance.now() - started);
  }
  smtp.close();
  latencies.sort((a, b) => a - b);
  const p50 = percentile(latencies, 50);
  const p95 = percentile(latencies, 95);
  console.log(
    `\nEnd of DATA until listed (${LATENCY_SAMPLES} messages, inbox growing to ${LATENCY_SAMPLES}): p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
  );
  return `  p95 end of DATA until listed < 100 ms: ${p95.toFixed(1)} ms ${p95 < 100 ? 'met' : 'NOT MET'}`;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-'));
  const key = generateServiceKey();
  const threads = process.env.VELMO_SMTP_THREADS ? { VELMO_SMTP_THREADS: process.env.VELMO_SMTP_THREADS } : {};
  const config = loadServerConfig({ ...BENCH_ENV, ...threads, VELMO_DATA_DIR: dataDir, VELMO_SERVICE_KEY: key });
  const service = await startServiceWith(config, []);
  const discard = await startDiscardServer();
  const api = (method: string, path: string) =>
    fetch(`${service.httpUrl}/api${path}/${key}`, { method }).then((r) => r.json() as Promise<any>);

  const goals: string[] = [];
  try {
    if (parts.has('smtp')) {
      console.log(`SMTP intake on ${await smtpThreadCount(config)} thread(s), ${config.parseThreads} parse thread(s)`);
      goals.push(...(await benchIngest(service.smtpPort, discard.port, api)));
    }
    const small = messageOfSize(1024);
    if (parts.has('latency')) goals.push(await benchListedLatency(service.smtpPort, api, small));
    if (parts.has('list')) {
      const listed = {
        httpUrl: service.httpUrl,
        smtpPort: service.smtpPort,
        key,
        newAddress: async () => {
          const created = await api('POST', '/email/create');
          return { email: created.data.email as string, token: created.data.email_token as string };
        },
      };
      goals.push(...(await benchMessageList(listed, small)));
    }
    if (parts.has('reads')) goals.push(await benchIntakeUnderReads(runLoad, small));
    if (parts.has('live')) goals.push(await benchIngestWithStreams(runLoad, small));
    if (parts.has('html')) goals.push(...(await benchHtmlToText()));
    if (parts.has('memory')) goals.push(...(await benchMemory(runLoad, small)));
    if (parts.has('disk')) goals.push(...(await benchDiskPerMessage()));
    console.log('\nGoals');
    goals.forEach((line) => console.log(line));
  } finally {
    await service.close();
    await discard.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
