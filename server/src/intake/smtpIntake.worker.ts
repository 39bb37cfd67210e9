// The SMTP intake thread: its own store connection, parser pool and mail
// operations, and the SMTP server on them, here or on threads of its own
// (smtpListeners.ts) that ask this one for the mail side. Ends once asked and
// everything is closed. Being another thread, it composes them itself, here, as
// serviceHost.ts composes the service.
import { parentPort, workerData } from 'node:worker_threads';
import { clockOn, systemClock } from '../clock.js';
import { diskRoom, freeBytesIn, unlimitedRoom, type DiskRoom } from '../disk/diskRoom.js';
import { createMailOperations } from '../mailOperations.js';
import { parseMetrics, smtpMetrics } from '../metrics/intakeMetrics.js';
import { answerMetrics, type ThreadSnapshots } from '../metrics/metricsExchange.js';
import { ThreadMetrics } from '../metrics/threadMetrics.js';
import { startSmtpIngress, type SmtpIngress } from '../smtp/ingress.js';
import { mailSideOn } from '../smtp/mailSide.js';
import { relayGate } from '../smtp/relayGate.js';
import { claimPort } from '../smtp/sharedPort.js';
import { smtpTlsPair } from '../smtp/tlsCredentials.js';
import { adoptListStamps } from '../store/listStamps.js';
import type { MailStore } from '../store/mailStore.js';
import { openOnSharedDatabase } from '../store/postgresDatabase.js';
import { openPostgresMailStore } from '../store/postgresMailStore.js';
import { mailFileIn, openSqliteMailStore } from '../store/sqliteMailStore.js';
import { startDeliveryWriter, startPostgresDeliveryWriter, type DeliveryWriter } from './deliveryWriter.js';
import { startParsePool, type ParseBudget } from './parsePool.js';
import type { IntakeData, IntakeReply, IntakeRequest } from './smtpIntake.js';
import { startSmtpListeners, type SmtpListeners } from './smtpListeners.js';
import { writerReceiver } from './writerReceiver.js';

/** Where mail is kept: its store, the writer that commits it, and the disk's room for it. */
interface MailKeeping {
  store: MailStore;
  writer: DeliveryWriter;
  room: DiskRoom;
}

const { config, clockMemory, listStamps, commits, relaySecret, threads, sharedPort, listening } =
  workerData as IntakeData;
// Its commits bump the stamps the HTTP side reads.
adoptListStamps(mailFileIn(config.dataDir), listStamps);
const port = parentPort!;
const reply = (message: IntakeReply) => port.postMessage(message);
const listeningNow = new Int32Array(listening);
const clock = clockMemory ? clockOn(clockMemory) : systemClock;
const budget: ParseBudget = {
  threads: config.parseThreads,
  timeoutMs: config.parseTimeoutMs,
  memoryMb: config.parseMemoryMb,
  maxParts: config.maxMessageParts,
};
// This thread counts the parsing, and the SMTP sessions when it speaks SMTP itself.
const metricSet = new ThreadMetrics();
const parsing = { metrics: parseMetrics(metricSet) };

// Each commit is told to the HTTP side, which passes it on to the clients watching the address, by the writer
// thread itself.
async function postgresKeeping(databaseUrl: string): Promise<MailKeeping> {
  const writer = startPostgresDeliveryWriter(databaseUrl, commits);
  const store = await openOnSharedDatabase(databaseUrl, config.databasePoolSize, (db) =>
    openPostgresMailStore(db, writer),
  );
  return { store, writer, room: unlimitedRoom };
}

function sqliteKeeping(): MailKeeping {
  const writer = startDeliveryWriter(config.dataDir, commits);
  const store = openSqliteMailStore(config.dataDir, writer);
  // The mail is on the data folder's disk, and fills the file's free pages first.
  const room = diskRoom(
    freeBytesIn(config.dataDir, () => store.roomInFile()),
    config.minFreeDiskBytes,
  );
  return { store, writer, room };
}

const { store, writer, room } = config.databaseUrl ? await postgresKeeping(config.databaseUrl) : sqliteKeeping();
const parsers = startParsePool(budget, { ...parsing, route: { writerPort: () => writer.port(), clockMemory } });
const receive = writerReceiver(parsers, store, writer, clock);
const mail = mailSideOn(createMailOperations(store, config, clock, { receive }), room);

/** The SMTP server on threads of its own, or in this one; with threads, what they have counted. */
async function listen(): Promise<SmtpIngress & Partial<Pick<SmtpListeners, 'metrics'>>> {
  const tls = await smtpTlsPair(config);
  if (threads === 1 && !sharedPort) {
    const gate = relaySecret ? relayGate(relaySecret) : undefined;
    return startSmtpIngress(mail, config, tls, { gate, metrics: smtpMetrics(metricSet) });
  }
  // Sockets that share a port: beside other instances it is theirs too; else it must be free first.
  const claim = sharedPort && config.smtpPort !== 0 ? null : await claimPort(config.smtpPort, config.smtpHost);
  const settings = { ...config, smtpPort: claim?.port ?? config.smtpPort };
  try {
    if (threads === 1)
      return await startSmtpIngress(mail, settings, tls, { reusePort: true, metrics: smtpMetrics(metricSet) });
    const log = (line: string) => port.postMessage({ type: 'log', line } satisfies IntakeReply);
    const onChange = (all: boolean) => Atomics.store(listeningNow, 0, all ? 1 : 0);
    return await startSmtpListeners(threads, settings, tls, mail, { log, onChange });
  } finally {
    await claim?.release();
  }
}

async function stop(ingress?: SmtpIngress): Promise<never> {
  Atomics.store(listeningNow, 0, 0);
  await ingress?.close();
  await parsers.close();
  await store.close();
  process.exit(0);
}

try {
  Atomics.store(listeningNow, 0, 0);
  const ingress = await listen();
  // With several threads they say so themselves, as each stops and starts.
  if (threads === 1) Atomics.store(listeningNow, 0, 1);
  const others = (): Array<Promise<ThreadSnapshots>> => [
    writer.metrics(),
    ...(ingress.metrics ? [ingress.metrics()] : []),
  ];
  port.on('message', (request: IntakeRequest) => {
    if (request.type === 'metrics') answerMetrics(request, metricSet.snapshot(), others());
    else if (request.type === 'close') void stop(ingress);
  });
  reply({ type: 'ready', port: ingress.port });
} catch (error) {
  reply({ type: 'failed', message: (error as Error).message });
  await stop();
}
