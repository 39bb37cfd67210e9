// `npm run bench:scale`: how the service grows with instances. Durable SMTP
// ingest (1 KB, 20 reused sessions, and 200 for a load that can keep several
// instances busy) on SQLite with one instance and on PostgreSQL with 1, 2 and
// 4 instances (serve:cluster, sharing the ports), each beside the discard-only
// smtp-server measured in the same run, with the CPU time the service's
// processes spent per message (read from /proc, where there is one); then the
// message list's reads per second with 1 and 4 instances beside a plain
// Fastify route that sends the same reply. Needs a PostgreSQL server where it
// may create a database (VELMO_BENCH_DATABASE_URL, else VELMO_TEST_DATABASE_URL);
// without one it says so and stops. Loopback only.
import Fastify from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateServiceKey, type Env } from '../src/config.js';
import { startChildService } from '../src/testing/childService.js';
import { startClusterProcess } from '../src/testing/clusterProcess.js';
import { openSmtpDialogue } from '../src/testing/smtpDialogue.js';
import { createDatabaseOn } from '../src/testing/testDatabase.js';
import { BENCH_ENV, createAddress } from './benchService.js';
import { runHttpLoad } from './httpLoad.js';
import { messageOfSize, runSpreadLoad, startDiscardServer } from './smtpLoad.js';

/** The first is the one the goal is about. */
const SESSIONS = [20, 200];
const LOAD_THREADS = 4;
const WARM_MS = 1000;
const RUN_MS = 4000;
const INBOX_SIZE = 50;
const READ_CONNECTIONS = 64;
const READ_THREADS = 4;
const READ_MS = 3000;
const GOAL = 2.5;
/** CPU per message with 4 instances against 1, at the larger load. */
const CPU_GOAL = 1.3;
/** /proc counts CPU time in ticks of 1/100 s (USER_HZ) on Linux. */
const TICK_MS = 10;
/** One instance on PostgreSQL against one on SQLite, with the most sessions. */
const PG_TO_SQLITE = 0.9;

interface Deployment {
  label: string;
  httpUrl: string;
  smtpPort: number;
  /** The processes that serve it. */
  pids(): number[];
  /** Where the load goes, with an address for each of its sessions. */
  prepare(sessions: number): Promise<{ ports: number[]; recipients: string[] }>;
  close(): Promise<void>;
}

const key = generateServiceKey();
const message = messageOfSize(1024);
const settings: Env = { ...BENCH_ENV, VELMO_SERVICE_KEY: key };
const newAddress = (httpUrl: string) => createAddress(httpUrl, key);

/** Independent SQLite instances, each with its own data, sharing nothing but this machine. */
async function sqliteInstances(count: number): Promise<Deployment> {
  const dataDirs = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), 'velmo-bench-scale-')));
  const children = await Promise.all(dataDirs.map((dir) => startChildService({ ...settings, VELMO_DATA_DIR: dir })));
  return {
    label: count === 1 ? 'SQLite, 1 instance' : `SQLite, ${count} apart (no sharing)`,
    httpUrl: children[0].httpUrl,
    smtpPort: children[0].smtpPort,
    pids: () => children.map((child) => child.child.pid!),
    async prepare(sessions) {
      // Load thread i sends to instance i % count, and its sessions' addresses live there.
      const share = Math.ceil(sessions / LOAD_THREADS);
      const recipients: string[] = [];
      for (let i = 0; i < sessions; i++) {
        recipients.push((await newAddress(children[Math.floor(i / share) % count].httpUrl)).email);
      }
      return { ports: children.map((child) => child.smtpPort), recipients };
    },
    async close() {
      for (const child of children) await child.kill();
      for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresCluster(baseUrl: string, instances: number): Promise<Deployment> {
  const database = await createDatabaseOn(baseUrl);
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-scale-'));
  const cluster = await startClusterProcess(
    { ...settings, VELMO_DATA_DIR: dataDir, VELMO_DATABASE_URL: database.url },
    instances,
    ['--quiet'],
  );
  return {
    label: `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`,
    httpUrl: cluster.api.replace(/\/api$/, ''),
    smtpPort: cluster.smtpPort,
    pids: () => [cluster.primary.pid!, ...cluster.workerPids()],
    async prepare(sessions) {
      const httpUrl = cluster.api.replace(/\/api$/, '');
      const addresses = await Promise.all(Array.from({ length: sessions }, () => newAddress(httpUrl)));
      return { ports: [cluster.smtpPort], recipients: addresses.map((a) => a.email) };
    },
    async close() {
      await cluster.stop();
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    },
  };
}

/** CPU time (user and system, every thread) the processes have spent, in ms; NaN without /proc. */
function cpuMs(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th of them.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      return NaN;
    }
  }
  return ticks * TICK_MS;
}

async function ingest(
  ports: number[],
  sessions: number,
  recipients: string[],
  pids: () => number[] = () => [],
): Promise<{ perSecond: number; refused: number; cpuMsPerMessage: number }> {
  const job = { sessions, recipients, message, reuseConnections: true };
  await runSpreadLoad({ ...job, durationMs: WARM_MS }, LOAD_THREADS, ports);
  const cpuBefore = cpuMs(pids());
  const run = await runSpreadLoad({ ...job, durationMs: RUN_MS }, LOAD_THREADS, ports);
  const messages = (run.perSecond * RUN_MS) / 1000;
  return { ...run, cpuMsPerMessage: (cpuMs(pids()) - cpuBefore) / messages };
}

/** An inbox of INBOX_SIZE messages; answers its list path and one reply body. */
async function seededList(deployment: Deployment): Promise<{ path: string; body: string }> {
  const { email, email_token: token } = await newAddress(deployment.httpUrl);
  const smtp = await openSmtpDialogue(deployment.smtpPort);
  await smtp.command('EHLO bench.example');
  for (let i = 0; i < INBOX_SIZE; i++) {
    await smtp.command('MAIL FROM:<bench@example.org>');
    await smtp.command(`RCPT TO:<${email}>`);
    await smtp.data(message);
  }
  smtp.close();
  const path = `/api/messages/${token}/${key}`;
  return { path, body: await (await fetch(`${deployment.httpUrl}${path}`)).text() };
}

async function listReads(httpUrl: string, path: string): Promise<{ perSecond: number; failed: number }> {
  const port = Number(new URL(httpUrl).port);
  const job = { port, path, headers: {}, connections: READ_CONNECTIONS, durationMs: READ_MS };
  return runHttpLoad(job, READ_THREADS);
}

/** The same reply from a bare Fastify route in this process: what one Node process can serve of it. */
async function plainRouteReads(body: string): Promise<number> {
  const app = Fastify();
  app.get('/list', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const { port } = app.server.address() as AddressInfo;
    return (await listReads(`http://127.0.0.1:${port}`, '/list')).perSecond;
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const baseUrl = process.env.VELMO_BENCH_DATABASE_URL || process.env.VELMO_TEST_DATABASE_URL || '';
  if (!baseUrl) {
    console.log(
      'Scale-out bench skipped: no PostgreSQL. Set VELMO_BENCH_DATABASE_URL to a server where it may create a database.',
    );
    return;
  }
  const discard = await startDiscardServer();
  const anyone = Array.from({ length: Math.max(...SESSIONS) }, (_, i) => `bench${i}@velmo.test`);
  const ceilings: number[] = [];
  for (const sessions of SESSIONS) ceilings.push((await ingest([discard.port], sessions, anyone)).perSecond);
  await discard.close();

  console.log(`Durable SMTP ingest: 1 KB mail, reused sessions, ${RUN_MS / 1000} s per cell, messages/s`);
  console.log(`${'sessions'.padEnd(28)}${SESSIONS.map((n) => `${n}`.padStart(30)).join('')}`);
  const cell = (rate: number, ceiling: number, base: number) =>
    `${rate.toFixed(0).padStart(7)}  ${(rate / ceiling).toFixed(2)} of ceiling  ${(rate / base).toFixed(2)}x`;
  console.log(
    `${'discard-only smtp-server'.padEnd(28)}${ceilings.map((c) => `${c.toFixed(0).padStart(7)}`.padStart(30)).join('')}`,
  );
  /** Messages per second by row, then by session count; and the CPU ms per message. */
  const rates = new Map<string, number[]>();
  const cpu = new Map<string, number[]>();
  const reads: Array<{ label: string; perSecond: number; failed: number; body: string }> = [];
  const rows: Array<[string, () => Promise<Deployment>]> = [
    ['sqlite', () => sqliteInstances(1)],
    ...[1, 2, 4].map((n) => [`pg${n}`, () => postgresCluster(baseUrl, n)] as [string, () => Promise<Deployment>]),
    ['sqlite apart', () => sqliteInstances(4)],
  ];
  for (const [name, setup] of rows) {
    const deployment = await setup();
    try {
      const row: number[] = [];
      const cpuRow: number[] = [];
      let refused = 0;
      for (const sessions of SESSIONS) {
        const target = await deployment.prepare(sessions);
        const run = await ingest(target.ports, sessions, target.recipients, deployment.pids);
        row.push(run.perSecond);
        cpuRow.push(run.cpuMsPerMessage);
        refused += run.refused;
      }
      rates.set(name, row);
      cpu.set(name, cpuRow);
      const base = rates.get(name.startsWith('pg') ? 'pg1' : 'sqlite')!;
      console.log(
        `${deployment.label.padEnd(28)}${row.map((rate, i) => cell(rate, ceilings[i], base[i]).padStart(30)).join('')}` +
          (refused > 0 ? `   (${refused} refused)` : ''),
      );
      console.log(`${''.padEnd(28)}${cpuRow.map((ms) => `${ms.toFixed(2)} ms CPU/message`.padStart(30)).join('')}`);
      if (name === 'pg1' || name === 'pg4') {
        const list = await seededList(deployment);
        reads.push({ label: deployment.label, ...(await listReads(deployment.httpUrl, list.path)), body: list.body });
      }
    } finally {
      await deployment.close();
    }
  }
  console.log('(x: against the same store with 1 instance)');

  const readCeiling = await plainRouteReads(reads[0].body);
  console.log(
    `\nMessage list reads/s: ${INBOX_SIZE} messages, ${READ_CONNECTIONS} keep-alive connections, ${READ_MS / 1000} s`,
  );
  console.log(`plain Fastify route, same reply, one process (ceiling)   ${readCeiling.toFixed(0).padStart(8)}`);
  for (const row of reads) {
    console.log(
      `${row.label.padEnd(56)}${row.perSecond.toFixed(0).padStart(9)}   ${(row.perSecond / readCeiling).toFixed(2)} of ceiling` +
        (row.failed > 0 ? `   (${row.failed} failed)` : ''),
    );
  }

  const scale = rates.get('pg4')![0] / rates.get('pg1')![0];
  console.log('\nGoals');
  console.log(
    `  ingest (${SESSIONS[0]} sessions) with 4 instances on PostgreSQL >= ${GOAL}x one instance: ${scale.toFixed(2)}x ${scale >= GOAL ? 'met' : 'NOT MET'}`,
  );
  const crowd = SESSIONS.length - 1;
  const pgToSqlite = rates.get('pg1')![crowd] / rates.get('sqlite')![crowd];
  console.log(
    `  ingest (${SESSIONS[crowd]} sessions) with 1 instance on PostgreSQL >= ${PG_TO_SQLITE} of SQLite's: ${pgToSqlite.toFixed(2)} ${pgToSqlite >= PG_TO_SQLITE ? 'met' : 'NOT MET'}`,
  );
  const machine = rates.get('sqlite apart')![0] / rates.get('sqlite')![0];
  console.log(`    (on this machine, 4 SQLite instances that share nothing reach ${machine.toFixed(2)}x of one)`);
  const cpuRatio = cpu.get('pg4')![crowd] / cpu.get('pg1')![crowd];
  console.log(
    `  CPU per message (${SESSIONS[crowd]} sessions) with 4 instances on PostgreSQL <= ${CPU_GOAL}x one instance: ` +
      `${cpuRatio.toFixed(2)}x ${cpuRatio <= CPU_GOAL ? 'met' : Number.isNaN(cpuRatio) ? 'not measured (no /proc)' : 'NOT MET'}`,
  );
}

await main();
