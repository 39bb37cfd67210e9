// SMTP intake in its own thread: the protocol, the parser pool and the commits
// run beside the HTTP event loop instead of on it, so no amount of API traffic
// can hold up a sender. The thread has its own store connection (SQLite in WAL
// mode lets it commit while the main thread reads). Where the runtime lets
// several sockets share a port, the protocol runs on several threads of its own
// (smtpListeners.ts). Should the thread ever stop unasked, it is started again
// on the same port.
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import type { SharedClock } from '../clock.js';
import type { ServerConfig } from '../config.js';
import type { CommittedMessage } from '../live/liveEvents.js';
import type { LogLine } from '../log.js';
import {
  askForMetrics,
  THREAD_ANSWER_MS,
  type MetricsRequest,
  type ThreadSnapshots,
} from '../metrics/metricsExchange.js';
import type { SmtpIngress } from '../smtp/ingress.js';
import { runtimeSharesPorts } from '../smtp/sharedPort.js';
import { listStampsFor } from '../store/listStamps.js';
import { mailFileIn } from '../store/sqliteMailStore.js';
import { supervise } from './supervisor.js';
import { startTsWorker, whenListening, type ListeningReply } from './tsWorker.js';

export interface IntakeData {
  config: ServerConfig;
  clockMemory?: SharedArrayBuffer;
  /** The mail file's list stamps, shared with the HTTP side's store. */
  listStamps: SharedArrayBuffer;
  /** Every commit's messages (CommittedMessage[]), posted from whichever thread committed them. */
  commits: MessagePort;
  /** In a cluster: the secret the main thread's relay opens each connection with; others are refused. */
  relaySecret?: string;
  /** Threads that speak SMTP; 1: this one. */
  threads: number;
  /** The SMTP port is shared with other instances, each listening on it itself. */
  sharedPort: boolean;
  /** One cell, 1 while SMTP listens on every thread it should. */
  listening: SharedArrayBuffer;
}

export type IntakeRequest = { type: 'close' } | MetricsRequest;
export type IntakeReply = ListeningReply | { type: 'log'; line: string };

/** The intake thread, kept running. */
export interface SmtpIntake extends SmtpIngress {
  /** Whether the thread and every thread SMTP listens on are up now (each is started again after an unasked stop). */
  isRunning(): boolean;
  /** What the intake's threads have counted: those that answer in time, none while the thread restarts. */
  metrics(): Promise<ThreadSnapshots>;
}

/** Hears of every message the thread has committed. */
export type CommitListener = (messages: CommittedMessage[]) => void;

export interface IntakeOptions {
  clock?: SharedClock;
  onCommitted?: CommitListener;
  /** In a cluster without shared sockets: the secret of the relay that passes connections on. */
  relaySecret?: string;
  /** In a cluster on a runtime with them: listen on the SMTP port beside the other instances. */
  sharedPort?: boolean;
}

const WORKER_URL = new URL('./smtpIntake.worker.ts', import.meta.url);

/** Threads SMTP runs on: as the settings say where sockets can share a port, else one. */
export async function smtpThreadCount(config: Pick<ServerConfig, 'smtpThreads'>): Promise<number> {
  return (await runtimeSharesPorts()) ? config.smtpThreads : 1;
}

function launch(
  data: Omit<IntakeData, 'commits'>,
  onCommitted: CommitListener,
  log: LogLine,
): Promise<{ worker: Worker; port: number }> {
  const { port1, port2 } = new MessageChannel();
  port1.on('message', onCommitted);
  // The channel must not keep this process alive on its own; it closes when the thread ends.
  port1.unref();
  const worker = startTsWorker(WORKER_URL, { ...data, commits: port2 } satisfies IntakeData, undefined, [port2]);
  worker.on('message', (reply: IntakeReply) => {
    if (reply.type === 'log') log(reply.line);
  });
  return whenListening(worker, 'SMTP intake').then((port) => ({ worker, port }));
}

export async function startSmtpIntake(
  config: ServerConfig,
  log: LogLine,
  { clock, onCommitted = () => {}, relaySecret, sharedPort = false }: IntakeOptions = {},
): Promise<SmtpIntake> {
  const listStamps = listStampsFor(mailFileIn(config.dataDir));
  const listening = new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT);
  const threads = relaySecret ? 1 : await smtpThreadCount(config);
  const data = { clockMemory: clock?.memory, listStamps, relaySecret, threads, sharedPort, listening };
  const first = await launch({ ...data, config }, onCommitted, log);
  let current = first.worker;
  const relaunch = async () =>
    (current = (await launch({ ...data, config: { ...config, smtpPort: first.port } }, onCommitted, log)).worker);
  const supervisor = supervise(first.worker, relaunch, {
    name: 'SMTP intake',
    log,
    stop: (worker) => worker.postMessage({ type: 'close' } satisfies IntakeRequest),
  });
  const listeningNow = new Int32Array(listening);
  return {
    port: first.port,
    isRunning: () => supervisor.isRunning() && Atomics.load(listeningNow, 0) === 1,
    // It asks its own threads within their deadline, and answers within twice that.
    metrics: async () =>
      supervisor.isRunning()
        ? askForMetrics(
            (request, transfer) => current.postMessage(request satisfies IntakeRequest, transfer),
            2 * THREAD_ANSWER_MS,
          )
        : [],
    close: () => supervisor.close(),
  };
}
