// `npm run serve:cluster -- --instances N [--quiet]`: N instances of the service on this
// machine, on one PostgreSQL database (VELMO_DATABASE_URL), sharing the HTTP port
// through Node's cluster module, and the SMTP port too: each instance's SMTP
// threads listen on it themselves where the runtime lets sockets share a port,
// else through the cluster's relay. An instance that dies is replaced.
import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { loadServerConfig, type Env } from '../config.js';
import { batchedLines } from '../log.js';
import { startService } from '../standardServices.js';
import { claimPort, runtimeSharesPorts } from '../smtp/sharedPort.js';
import { smtpTlsPair } from '../smtp/tlsCredentials.js';
import { startLines } from './startLines.js';

const USAGE = 'usage: VELMO_DATABASE_URL=postgres://… npm run serve:cluster -- --instances N [--quiet]';
const OPTIONS = { instances: { type: 'string' }, quiet: { type: 'boolean' } } as const;
const REPLACE_DELAY_MS = 1000;

type WorkerReport = { type: 'ready'; httpUrl: string; smtpPort: number; metricsUrl?: string };

async function runPrimary(): Promise<void> {
  const { values } = parseArgs({ options: OPTIONS, allowPositionals: true });
  const instances = Number(values.instances ?? Math.min(4, availableParallelism()));
  if (!Number.isInteger(instances) || instances < 1) {
    console.error(USAGE);
    process.exit(2);
  }
  const config = loadServerConfig(process.env);
  if (!config.databaseUrl) {
    console.error('Instances share their mail only through PostgreSQL: set VELMO_DATABASE_URL.');
    console.error(USAGE);
    process.exit(2);
  }
  // The HTTP port is shared: a scrape of it would reach whichever instance, so each answers on a port of its own.
  const metricsPort = config.metricsPort;
  if (config.metricsToken && !metricsPort) {
    console.error('Each instance answers GET /metrics on a port of its own: set VELMO_METRICS_PORT (the first).');
    process.exit(2);
  }
  // Made once here, so the instances do not race to create the key and the certificate in the data folder.
  await smtpTlsPair(config);
  cluster.setupPrimary({ serialization: 'json' });
  const env: Env = { ...process.env, VELMO_SERVICE_KEY: config.serviceKey };
  // Instances that listen themselves must agree on the port (0 would give each its own), and it must be free.
  const claim = (await runtimeSharesPorts()) ? await claimPort(config.smtpPort, config.smtpHost) : null;
  if (claim) env.VELMO_SMTP_PORT = String(claim.port);

  let stopping = false;
  const ready = new Set<Worker>();
  let announced = false;
  // Instance n (from 0) answers its metrics on VELMO_METRICS_PORT + n; one started in its place takes its port.
  const slots = new Map<Worker, number>();
  const fork = (slot: number) => {
    const worker = cluster.fork(metricsPort ? { ...env, VELMO_METRICS_PORT: String(metricsPort + slot) } : env);
    slots.set(worker, slot);
    worker.on('message', (report: WorkerReport) => {
      if (report.type !== 'ready') return;
      ready.add(worker);
      const metrics = report.metricsUrl ? `, metrics at ${report.metricsUrl}/metrics` : '';
      console.log(`instance ${worker.id} ready, pid ${worker.process.pid}${metrics}`);
      if (announced || ready.size < instances) return;
      announced = true;
      void claim?.release();
      const database = new URL(config.databaseUrl).pathname.slice(1) || 'PostgreSQL';
      const facts: Array<[string, string]> = [
        ['Instances', `${instances}, on ${database}`],
        ['API', `${report.httpUrl}/api`],
        ['SMTP', `${new URL(report.httpUrl).hostname}:${report.smtpPort}`],
        ['Domains', config.domains.join(', ')],
      ];
      console.log(startLines(facts));
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    const wasReady = ready.delete(worker);
    const slot = slots.get(worker) ?? 0;
    slots.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!wasReady && !announced) {
      console.error(`An instance failed to start (exit ${code ?? signal}); stopping.`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1);
      return;
    }
    console.log(`instance ${worker.id} stopped (${signal ?? `exit ${code}`}); starting another`);
    setTimeout(() => fork(slot), REPLACE_DELAY_MS);
  });
  const stop = (signal: string) => {
    if (stopping) process.exit(1); // a second Ctrl-C forces it
    stopping = true;
    console.log(`${signal}: stopping ${Object.keys(cluster.workers ?? {}).length} instance(s)…`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let slot = 0; slot < instances; slot++) fork(slot);
}

async function runWorker(): Promise<void> {
  const id = cluster.worker!.id;
  // Without any log lines, for load tests.
  const { values } = parseArgs({ options: OPTIONS, allowPositionals: true });
  const lines = batchedLines((text) => process.stdout.write(text));
  process.once('exit', lines.flush);
  const log = values.quiet ? () => {} : (line: string) => lines(`[${id}] ${line}`);
  const config = { ...loadServerConfig(process.env), webDir: '' };
  const service = await startService(config, { log, sharedPorts: true });
  const { httpUrl, smtpPort, metricsUrl } = service;
  process.send!({ type: 'ready', httpUrl, smtpPort, metricsUrl } satisfies WorkerReport);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Ctrl-C reaches every process of the group; the primary's SIGTERM comes too.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await (cluster.isPrimary ? runPrimary() : runWorker());
