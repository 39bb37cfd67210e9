// SMTP intake in its own thread: the protocol, the parser pool and the commits
// run beside the HTTP event loop instead of on it, so no amount of API traffic
// can hold up a sender. The thread has its own store connection (SQLite in WAL
// mode lets it commit while the main thread reads). Should the thread ever stop
// unasked, it is started again on the same port.
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import type { SharedClock } from '../clock.js';
import type { ServerConfig } from '../config.js';
import type { CommittedMessage } from '../live/liveEvents.js';
import type { LogLine } from '../log.js';
import type { SmtpIngress } from '../smtp/ingress.js';
import { listStampsFor } from '../store/listStamps.js';
import { mailFileIn } from '../store/sqliteMailStore.js';
import { supervise } from './supervisor.js';
import { startTsWorker } from './tsWorker.js';

export interface IntakeData {
  config: ServerConfig;
  clockMemory?: SharedArrayBuffer;
  /** The mail file's list stamps, shared with the HTTP side's store. */
  listStamps: SharedArrayBuffer;
  /** Every commit's messages (CommittedMessage[]), posted from whichever thread committed them. */
  commits: MessagePort;
  /** In a cluster: the secret the main thread's relay opens each connection with; others are refused. */
  relaySecret?: string;
}

export type IntakeRequest = { type: 'close' };
export type IntakeReply = { type: 'ready'; port: number } | { type: 'failed'; message: string };

/** The intake thread, kept running. */
export interface SmtpIntake extends SmtpIngress {
  /** Whether the thread is up now (it is started again after an unasked stop). */
  isRunning(): boolean;
}

/** Hears of every message the thread has committed. */
export type CommitListener = (messages: CommittedMessage[]) => void;

const WORKER_URL = new URL('./smtpIntake.worker.ts', import.meta.url);
const RESTART_DELAY_MS = 1000;

function launch(
  data: Omit<IntakeData, 'commits'>,
  onCommitted: CommitListener,
): Promise<{ worker: Worker; port: number }> {
  const { port1, port2 } = new MessageChannel();
  port1.on('message', onCommitted);
  // The channel must not keep this process alive on its own; it closes when the thread ends.
  port1.unref();
  const worker = startTsWorker(WORKER_URL, { ...data, commits: port2 } satisfies IntakeData, undefined, [port2]);
  return new Promise((resolve, reject) => {
    const onExit = (code: number) => reject(new Error(`The SMTP intake thread stopped while starting (exit ${code})`));
    worker.once('exit', onExit);
    worker.once('error', reject);
    worker.once('message', (reply: IntakeReply) => {
      worker.off('exit', onExit);
      worker.off('error', reject);
      if (reply.type === 'ready') resolve({ worker, port: reply.port });
      else if (reply.type === 'failed') reject(new Error(reply.message));
    });
  });
}

export async function startSmtpIntake(
  config: ServerConfig,
  log: LogLine,
  clock?: SharedClock,
  onCommitted: CommitListener = () => {},
  relaySecret?: string,
): Promise<SmtpIntake> {
  const listStamps = listStampsFor(mailFileIn(config.dataDir));
  const data = { clockMemory: clock?.memory, listStamps, relaySecret };
  const first = await launch({ ...data, config }, onCommitted);
  const relaunch = async () =>
    (await launch({ ...data, config: { ...config, smtpPort: first.port } }, onCommitted)).worker;
  const supervisor = supervise(first.worker, relaunch, {
    name: 'SMTP intake',
    log,
    restartDelayMs: RESTART_DELAY_MS,
    stop: (worker) => worker.postMessage({ type: 'close' } satisfies IntakeRequest),
  });
  return { port: first.port, isRunning: () => supervisor.isRunning(), close: () => supervisor.close() };
}
