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
import { askForMetrics, gatherMetrics, type MetricsRequest, type ThreadSnapshots } from '../metrics/metricsExchange.js';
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
export type ListenerRequest = { type: 'close' } | MetricsRequest;
export type { ListeningReply as ListenerReply } from './tsWorker.js';

export interface SmtpListeners {
  port: number;
  /** What the threads up now have counted. */
  metrics(): Promise<ThreadSnapshots>;
  close(): Promise<void>;
}

const WORKER_URL = new URL('./smtpListener.worker.ts', import.meta.url);

export interface ListenerOptions {
  log: LogLine;
  /** Told whether every thread is up, whenever one stops or starts. */
  onChange?(allRunning: boolean): void;
  /** The threads' module; tests put one that dies on cue in its place. */
  threadModule?: URL;
}

/** `config.smtpPort`: a port claimed for sockets to share (sharedPort.ts), or the one the other instances share. */
export async function startSmtpListeners(
  count: number,
  config: ServerConfig,
  tls: TlsPair,
  mail: MailSide,
  { log, onChange = () => {}, threadModule = WORKER_URL }: ListenerOptions,
): Promise<SmtpListeners> {
  const limits = ClientLimits.memory();
  const started = new Set<Worker>();

  async function launch() {
    const { port1, port2 } = new MessageChannel();
    serveMailSide(port1, mail);
    const data: ListenerData = { config, tls, limits, mail: port2 };
    const worker = startTsWorker(threadModule, data, undefined, [port2]);
    started.add(worker);
    worker.once('exit', () => {
      port1.close();
      started.delete(worker);
    });
    await whenListening(worker, 'SMTP listener');
    return worker;
  }

  const supervisors: Supervisor[] = [];
  const allRunning = () => supervisors.length === count && supervisors.every((supervisor) => supervisor.isRunning());
  try {
    const threads = await Promise.all(Array.from({ length: count }, launch));
    for (const worker of threads) {
      const supervisor = supervise(worker, launch, {
        name: 'SMTP listener',
        log,
        stop: (thread) => thread.postMessage({ type: 'close' } satisfies ListenerRequest),
        onChange: () => onChange(allRunning()),
      });
      supervisors.push(supervisor);
    }
    onChange(allRunning());
    return {
      port: config.smtpPort,
      metrics: () =>
        gatherMetrics(
          [...started].map((worker) =>
            askForMetrics((request, transfer) => worker.postMessage(request satisfies ListenerRequest, transfer)),
          ),
        ),
      close: async () => void (await Promise.all(supervisors.map((supervisor) => supervisor.close()))),
    };
  } catch (error) {
    await Promise.all([...started].map((worker) => worker.terminate()));
    throw error;
  }
}
