// Keeps one worker thread running: whenever it stops without being asked to,
// another is started after a pause (and again, should starting fail).
import type { Worker } from 'node:worker_threads';
import type { LogLine } from '../log.js';

export interface SupervisorOptions {
  name: string;
  log: LogLine;
  /** How long after an unasked stop another thread starts; a second by default. */
  restartDelayMs?: number;
  /** Asks a thread to finish its work and exit. */
  stop(worker: Worker): void;
  /** Told whenever a thread stops or another has started. */
  onChange?(): void;
}

export interface Supervisor {
  /** Whether a thread is up now: false from an unasked stop until another has started. */
  isRunning(): boolean;
  /** Stops the running thread the way `stop` asks it to, and starts no other. */
  close(): Promise<void>;
}

export function supervise(first: Worker, launch: () => Promise<Worker>, options: SupervisorOptions): Supervisor {
  const { name, log, restartDelayMs = 1000 } = options;
  let running: Worker | null = null;
  let closing = false;

  const restart = () => {
    if (closing) return;
    launch().then(
      (next) => (closing ? void next.terminate() : watch(next)),
      (error: Error) => {
        log(`${name} restart failed: ${error.message}`);
        setTimeout(restart, restartDelayMs).unref();
      },
    );
  };
  const watch = (worker: Worker) => {
    running = worker;
    options.onChange?.();
    worker.on('error', (error) => log(`${name} failed: ${error.message}`));
    worker.once('exit', () => {
      running = null;
      options.onChange?.();
      if (closing) return;
      log(`${name} stopped; starting it again`);
      setTimeout(restart, restartDelayMs).unref();
    });
  };
  watch(first);

  return {
    isRunning: () => running !== null,
    async close() {
      closing = true;
      const worker = running;
      if (!worker) return;
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      options.stop(worker);
      await exited;
    },
  };
}
