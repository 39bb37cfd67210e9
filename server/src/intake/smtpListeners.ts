// SMTP intake on several threads: where the runtime lets sockets share a port,
// the intake thread starts this many threads that each listen on the SMTP port
// and speak SMTP, and keeps the mail side (store, parsers, disk room) to itself,
// serving it to them over ports. Their per-client limits count in one shared
// table, so they hold for the service, not per thread. A thread that stops
// unasked is started again on the same port; the kernel hands new connections
// to the others meanwhile.
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import type { ServerConfig } from '../config.js';
import type { LogLine } from '../log.js';
import { ClientLimits } from '../smtp/clientLimits.js';
import type { MailSide } from '../smtp/mailSide.js';
import type { TlsPair } from '../smtp/selfSignedCertificate.js';
import { serveMailSide } from './mailPort.js';
import { supervise, type Supervisor } from './supervisor.js';
import { startTsWorker, whenListening } from './tsWorker.js';

export interface ListenerData {
  config: ServerConfig;
  tls: TlsPair;
  /** The per-client counts, one table for all the threads. */
  limits: SharedArrayBuffer;
  /** Where the thread asks for the mail side. */
  mail: MessagePort;
}
export type ListenerRequest = { type: 'close' };
export type { ListeningReply as ListenerReply } from './tsWorker.js';

export interface SmtpListeners {
  port: number;
  /** Whether every thread is up. */
  allRunning(): boolean;
  close(): Promise<void>;
}

const WORKER_URL = new URL('./smtpListener.worker.ts', import.meta.url);
const RESTART_DELAY_MS = 1000;

/** `config.smtpPort` must be one no other socket takes (sharedPort.ts: claimPort), or one other instances share. */
export async function startSmtpListeners(
  count: number,
  config: ServerConfig,
  tls: TlsPair,
  mail: MailSide,
  log: LogLine,
  onChange: () => void = () => {},
): Promise<SmtpListeners> {
  const limits = ClientLimits.memory();
  const started = new Set<Worker>();

  async function launch(port: number) {
    const { port1, port2 } = new MessageChannel();
    serveMailSide(port1, mail);
    const data: ListenerData = { config: { ...config, smtpPort: port }, tls, limits, mail: port2 };
    const worker = startTsWorker(WORKER_URL, data, undefined, [port2]);
    started.add(worker);
    worker.once('exit', () => {
      port1.close();
      started.delete(worker);
    });
    return { worker, port: await whenListening(worker, 'SMTP listener') };
  }

  const supervisors: Supervisor[] = [];
  try {
    // The first one listens first: with a port of 0 the others then take the one it got.
    const first = await launch(config.smtpPort);
    const rest = await Promise.all(Array.from({ length: count - 1 }, () => launch(first.port)));
    for (const { worker } of [first, ...rest]) {
      const supervisor = supervise(worker, async () => (await launch(first.port)).worker, {
        name: 'SMTP listener',
        log,
        restartDelayMs: RESTART_DELAY_MS,
        stop: (thread) => thread.postMessage({ type: 'close' } satisfies ListenerRequest),
        onChange,
      });
      supervisors.push(supervisor);
    }
    return {
      port: first.port,
      allRunning: () => supervisors.every((supervisor) => supervisor.isRunning()),
      close: async () => void (await Promise.all(supervisors.map((supervisor) => supervisor.close()))),
    };
  } catch (error) {
    await Promise.all([...started].map((worker) => worker.terminate()));
    throw error;
  }
}
