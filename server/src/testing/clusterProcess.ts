// `serve:cluster` in a child process, for tests and benchmarks: where its API
// and SMTP port are, its output so far, and the process ids of its instances.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Env } from '../config.js';

const ENTRY = fileURLToPath(new URL('../cli/serveCluster.ts', import.meta.url));

export interface ClusterProcess {
  /** e.g. http://127.0.0.1:8080/api */
  api: string;
  smtpPort: number;
  primary: ChildProcess;
  output(): string;
  /** Waits until the output matches; fails after `timeoutMs`. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  workerPids(): number[];
  /** SIGTERM, then the primary's exit code. */
  stop(): Promise<number | null>;
  /** SIGKILL to the primary and every instance. */
  kill(): Promise<void>;
}

export async function startClusterProcess(env: Env, instances: number, args: string[] = []): Promise<ClusterProcess> {
  const primary = spawn(process.execPath, ['--import', 'tsx', ENTRY, '--instances', String(instances), ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(primary, 'exit');
  let output = '';
  for (const stream of [primary.stdout!, primary.stderr!]) stream.on('data', (chunk) => (output += chunk));

  const waitFor = async (pattern: RegExp, timeoutMs = 30_000) => {
    const deadline = Date.now() + timeoutMs;
    for (let found = pattern.exec(output); ; found = pattern.exec(output)) {
      if (found) return found;
      if (Date.now() > deadline || primary.exitCode !== null) throw new Error(`no ${pattern} in:\n${output}`);
      await sleep(20);
    }
  };
  // From the primary's own lines: a pgrep of its children would also find helper
  // processes (esbuild's service, started when tsx's cache is cold).
  const workerPids = () => {
    const live = new Map<string, number>();
    for (const [, id, pid] of output.matchAll(/^instance (\d+) (?:ready, pid (\d+)|stopped)/gm)) {
      if (pid) live.set(id, Number(pid));
      else live.delete(id);
    }
    return [...live.values()];
  };

  try {
    const api = (await waitFor(/^API: +(\S+)/m))[1];
    const smtpPort = Number((await waitFor(/^SMTP: +\S+:(\d+)/m))[1]);
    return {
      api,
      smtpPort,
      primary,
      output: () => output,
      waitFor,
      workerPids,
      async stop() {
        primary.kill('SIGTERM');
        return (await exited)[0] as number | null;
      },
      async kill() {
        const pids = workerPids();
        if (primary.exitCode === null && primary.signalCode === null) primary.kill('SIGKILL');
        for (const pid of pids) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // gone already
          }
        }
        await exited;
      },
    };
  } catch (error) {
    primary.kill('SIGKILL');
    throw error;
  }
}
