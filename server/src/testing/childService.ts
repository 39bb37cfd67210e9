// The service in a child process of its own, for tests and benchmarks that
// load it from outside or kill it at a moment of their choosing.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import type { Env } from '../config.js';

const ENTRY = fileURLToPath(new URL('./serviceProcess.ts', import.meta.url));

export interface ChildService {
  httpUrl: string;
  smtpPort: number;
  child: ChildProcess;
  /** SIGKILL, then waits for the exit. */
  kill(): Promise<void>;
}

export async function startChildService(env: Env): Promise<ChildService> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  const [line] = (await Promise.race([
    once(child.stdout!, 'data'),
    exited.then(() => Promise.reject(new Error('The service process exited while starting'))),
  ])) as [Buffer];
  const { httpUrl, smtpPort } = JSON.parse(line.toString()) as { httpUrl: string; smtpPort: number };
  return { httpUrl, smtpPort, child, kill };
}
