// The SMTP intake thread: its own store connection, parser pool and mail
// operations behind the SMTP server. Ends once asked and everything is closed.
import { parentPort, workerData } from 'node:worker_threads';
import { clockOn, systemClock } from '../clock.js';
import { announceCommits } from '../live/announceCommits.js';
import { startParsePool } from '../mail/parsePool.js';
import { createMailOperations } from '../mailOperations.js';
import { adoptListStamps } from '../store/listStamps.js';
import { openMailStore } from '../store/openMailStore.js';
import { mailFileIn } from '../store/sqliteMailStore.js';
import type { IntakeData, IntakeReply, IntakeRequest } from './intake.js';
import { startSmtpIngress, type SmtpIngress } from './ingress.js';
import { smtpTlsPair } from './tlsCredentials.js';

const { config, clockMemory, listStamps } = workerData as IntakeData;
// Its commits bump the stamps the HTTP side reads.
adoptListStamps(mailFileIn(config.dataDir), listStamps);
const port = parentPort!;
const reply = (message: IntakeReply) => port.postMessage(message);

// Each commit is told to the HTTP side, which passes it on to the clients watching the address.
const store = announceCommits(await openMailStore(config), (messages) => reply({ type: 'committed', messages }));
const parsers = startParsePool({
  threads: config.parseThreads,
  timeoutMs: config.parseTimeoutMs,
  memoryMb: config.parseMemoryMb,
  maxParts: config.maxMessageParts,
});
const operations = createMailOperations(store, config, clockMemory ? clockOn(clockMemory) : systemClock, parsers.parse);

async function stop(ingress?: SmtpIngress): Promise<never> {
  await ingress?.close();
  await parsers.close();
  await store.close();
  process.exit(0);
}

try {
  const ingress = await startSmtpIngress(operations, config, await smtpTlsPair(config));
  port.on('message', (request: IntakeRequest) => {
    if (request.type === 'close') void stop(ingress);
  });
  reply({ type: 'ready', port: ingress.port });
} catch (error) {
  reply({ type: 'failed', message: (error as Error).message });
  await stop();
}
