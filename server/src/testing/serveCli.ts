// `npm run serve` in a child process, as an operator starts the service: where
// it listens once it is up, or what it said when it would not start.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Env } from '../config.js';

const ENTRY = fileURLToPath(new URL('../cli/serve.ts', import.meta.url));
const START_TIMEOUT_MS = 60_000;

export interface ServingCli {
  started: true;
  /** e.g. http://127.0.0.1:8080 */
  httpUrl: string;
  smtpPort: number;
  output(): string;
  /** SIGTERM (a clean stop), then waits for the exit. */
  stop(): Promise<void>;
  /** SIGKILL, then waits for the exit. */
  kill(): Promise<void>;
}

export interface RefusedCli {
  started: false;
  code: number | null;
  output: string;
}

export async function runServeCli(env: Env): Promise<ServingCli | RefusedCli> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, VELMO_HTTP_PORT: '0', VELMO_SMTP_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(child, 'exit');
  let output = '';
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk) => (output += chunk));
  const ended = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const api = /API: +(\S+)\/api/.exec(output);
    const smtp = /SMTP: +\S+:(\d+)/.exec(output);
    if (api && smtp) {
      return {
        started: true,
        httpUrl: api[1],
        smtpPort: Number(smtp[1]),
        output: () => output,
        stop: ended('SIGTERM'),
        kill: ended('SIGKILL'),
      };
    }
    if (child.exitCode !== null || child.signalCode !== null) return { started: false, code: child.exitCode, output };
    if (Date.now() > deadline) {
      await ended('SIGKILL')();
      throw new Error(`The service neither started nor stopped:\n${output}`);
    }
    await sleep(20);
  }
}
