// The SMTP intake thread: its own store connection, parser pool and mail
// operations behind the SMTP server. Ends once asked and everything is closed.
// Being another thread, it composes them itself, here, as serviceHost.ts
// composes the service.
import { parentPort, workerData } from 'node:worker_threads';
import { clockOn, systemClock } from '../clock.js';
import { diskRoom, freeBytesIn, unlimitedRoom, type DiskRoom } from '../disk/diskRoom.js';
import { createMailOperations, type Receiver } from '../mailOperations.js';
import { startSmtpIngress, type SmtpIngress } from '../smtp/ingress.js';
import { relayGate } from '../smtp/relayGate.js';
import { smtpTlsPair } from '../smtp/tlsCredentials.js';
import { adoptListStamps } from '../store/listStamps.js';
import type { MailStore } from '../store/mailStore.js';
import { openMailStore } from '../store/openMailStore.js';
import { mailFileIn, openSqliteMailStore } from '../store/sqliteMailStore.js';
import { startDeliveryWriter, startPostgresDeliveryWriter } from './deliveryWriter.js';
import { startParsePool, type ParseBudget, type ParsePool } from './parsePool.js';
import type { IntakeData, IntakeReply, IntakeRequest } from './smtpIntake.js';
import { writerReceiver } from './writerReceiver.js';

/** What the SMTP server runs on: where mail is kept, how it is parsed and kept, and the disk's room for it. */
interface IntakeMail {
  store: MailStore;
  parsers: ParsePool;
  receive: Receiver;
  room: DiskRoom;
}

const { config, clockMemory, listStamps, commits, relaySecret } = workerData as IntakeData;
// Its commits bump the stamps the HTTP side reads.
adoptListStamps(mailFileIn(config.dataDir), listStamps);
const port = parentPort!;
const reply = (message: IntakeReply) => port.postMessage(message);
const clock = clockMemory ? clockOn(clockMemory) : systemClock;
const budget: ParseBudget = {
  threads: config.parseThreads,
  timeoutMs: config.parseTimeoutMs,
  memoryMb: config.parseMemoryMb,
  maxParts: config.maxMessageParts,
};

// Each commit is told to the HTTP side, which passes it on to the clients watching the address, by the writer
// thread itself.
async function postgresMail(databaseUrl: string): Promise<IntakeMail> {
  const writer = startPostgresDeliveryWriter(databaseUrl, commits);
  const store = await openMailStore(config, undefined, writer);
  const parsers = startParsePool(budget, { route: { writerPort: () => writer.port(), clockMemory } });
  return { store, parsers, receive: writerReceiver(parsers, store, writer, clock), room: unlimitedRoom };
}

function sqliteMail(): IntakeMail {
  const writer = startDeliveryWriter(config.dataDir, commits);
  const store = openSqliteMailStore(config.dataDir, writer);
  const parsers = startParsePool(budget, { route: { writerPort: () => writer.port(), clockMemory } });
  // The mail is on the data folder's disk, and fills the file's free pages first.
  const room = diskRoom(
    freeBytesIn(config.dataDir, () => store.roomInFile()),
    config.minFreeDiskBytes,
  );
  return { store, parsers, receive: writerReceiver(parsers, store, writer, clock), room };
}

const { store, parsers, receive, room } = config.databaseUrl ? await postgresMail(config.databaseUrl) : sqliteMail();
const operations = createMailOperations(store, config, clock, { receive });

async function stop(ingress?: SmtpIngress): Promise<never> {
  await ingress?.close();
  await parsers.close();
  await store.close();
  process.exit(0);
}

try {
  const gate = relaySecret ? relayGate(relaySecret) : undefined;
  const ingress = await startSmtpIngress(operations, config, await smtpTlsPair(config), { room, gate });
  port.on('message', (request: IntakeRequest) => {
    if (request.type === 'close') void stop(ingress);
  });
  reply({ type: 'ready', port: ingress.port });
} catch (error) {
  reply({ type: 'failed', message: (error as Error).message });
  await stop();
}
