// The SMTP intake thread: its own store connection, parser pool and mail
// operations behind the SMTP server. Ends once asked and everything is closed.
import { parentPort, workerData } from 'node:worker_threads';
import { clockOn, systemClock } from '../clock.js';
import { relayGate } from '../cluster/relayGate.js';
import { diskRoom, freeBytesIn, unlimitedRoom } from '../disk/diskRoom.js';
import { announceCommits } from '../live/announceCommits.js';
import { startParsePool, type ParseBudget, type ParsePool } from '../mail/parsePool.js';
import { createMailOperations, parsingReceiver, type Receiver } from '../mailOperations.js';
import { adoptListStamps } from '../store/listStamps.js';
import type { MailStore } from '../store/mailStore.js';
import { openMailStore } from '../store/openMailStore.js';
import { mailFileIn, openSqliteMailStore } from '../store/sqliteMailStore.js';
import type { IntakeData, IntakeReply, IntakeRequest } from './intake.js';
import { startSmtpIngress, type SmtpIngress } from './ingress.js';
import { smtpTlsPair } from './tlsCredentials.js';
import { writerReceiver } from './writerReceiver.js';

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

// Each commit is told to the HTTP side, which passes it on to the clients watching the address:
// by the SQLite writer thread itself, else from here.
let store: MailStore;
let parsers: ParsePool;
let receive: Receiver;
// On SQLite the mail is on the data folder's disk, and fills the file's free pages first.
let room = unlimitedRoom;
if (config.databaseUrl) {
  store = announceCommits(await openMailStore(config), (messages) => commits.postMessage(messages));
  parsers = startParsePool(budget);
  receive = parsingReceiver(store, clock, parsers.parse);
} else {
  const sqlite = openSqliteMailStore(config.dataDir, commits);
  store = sqlite;
  parsers = startParsePool(budget, { route: { writerPort: () => sqlite.writer.port(), clockMemory } });
  receive = writerReceiver(parsers, sqlite, clock);
  room = diskRoom(
    freeBytesIn(config.dataDir, () => sqlite.roomInFile()),
    config.minFreeDiskBytes,
  );
}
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
