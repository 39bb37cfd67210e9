// Memory of the service as production runs it (compiled, `npm run serve`), in a
// process of its own: idle, then under durable ingest at full speed (1 KB over
// 20 reused sessions) for a while, sampled every few seconds. The default run
// is short; VELMO_BENCH_SOAK_S=600 gives the ten-minute curve.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateServiceKey } from '../src/config.js';
import { BENCH_ENV, createAddress } from './benchService.js';
import type { LoadJob, LoadResult } from './loadWorker.js';
import { perSecond } from './smtpLoad.js';

const LAUNCHER = fileURLToPath(new URL('../scripts/launch.mjs', import.meta.url));
const SOAK_S = Number(process.env.VELMO_BENCH_SOAK_S || 60);
const SAMPLE_S = SOAK_S > 120 ? 30 : 5;
const SESSIONS = 20;
const IDLE_LIMIT_MB = 150;
const BUSY_LIMIT_MB = 300;

/** Resident memory of a process and all its threads, in MB (Linux). */
function rssMb(pid: number): number {
  const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : NaN;
}

const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

export async function benchMemory(runLoad: (job: LoadJob) => Promise<LoadResult>, message: string): Promise<string[]> {
  if (process.platform !== 'linux') return ['  memory: measured on Linux only'];
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-bench-memory-'));
  const key = generateServiceKey();
  const child = spawn(process.execPath, [LAUNCHER, 'serve'], {
    env: { ...process.env, ...BENCH_ENV, VELMO_DATA_DIR: dataDir, VELMO_SERVICE_KEY: key },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  try {
    let output = '';
    child.stdout!.setEncoding('utf8');
    while (!/SMTP: +\S+:(\d+)/.test(output)) {
      const [chunk] = (await Promise.race([once(child.stdout!, 'data'), exited.then(() => [''])])) as [string];
      if (chunk === '') throw new Error('The service process exited while starting');
      output += chunk;
    }
    const httpUrl = /API: +(\S+)\/api/.exec(output)![1];
    const smtpPort = Number(/SMTP: +\S+:(\d+)/.exec(output)![1]);
    const pid = child.pid!;

    await new Promise((resolve) => setTimeout(resolve, 3000));
    const idle = rssMb(pid);
    const recipients = await Promise.all(
      Array.from({ length: SESSIONS }, async () => (await createAddress(httpUrl, key)).email),
    );
    const curve: Array<[number, number]> = [];
    const started = performance.now();
    const sampler = setInterval(() => curve.push([(performance.now() - started) / 1000, rssMb(pid)]), SAMPLE_S * 1000);
    const load = await runLoad({
      port: smtpPort,
      sessions: SESSIONS,
      recipients,
      message,
      reuseConnections: true,
      durationMs: SOAK_S * 1000,
    });
    clearInterval(sampler);
    curve.push([(performance.now() - started) / 1000, rssMb(pid)]);

    const peak = Math.max(...curve.map(([, mb]) => mb));
    // The first third warms up (heaps and caches grow to their working size); growth is the last third against the second.
    const third = Math.max(1, Math.floor(curve.length / 3));
    const settled = mean(curve.slice(third, 2 * third).map(([, mb]) => mb));
    const latest = mean(curve.slice(-third).map(([, mb]) => mb));
    const growth = latest / settled - 1;
    console.log(
      `\nService memory (compiled, its own process): idle ${idle.toFixed(0)} MB; ingesting ${perSecond(load).toFixed(0)} messages/s for ${SOAK_S} s:`,
    );
    console.log('  ' + curve.map(([s, mb]) => `${s.toFixed(0)} s ${mb.toFixed(0)} MB`).join(', '));
    return [
      `  idle RSS <= ${IDLE_LIMIT_MB} MB: ${idle.toFixed(0)} MB ${idle <= IDLE_LIMIT_MB ? 'met' : 'NOT MET'}`,
      `  RSS while ingesting <= ${BUSY_LIMIT_MB} MB: peak ${peak.toFixed(0)} MB ${peak <= BUSY_LIMIT_MB ? 'met' : 'NOT MET'}`,
      `  no growth under steady load (last third within 10% of the second, ${SOAK_S} s): ${(growth * 100).toFixed(1)}% ${growth <= 0.1 ? 'met' : 'NOT MET'}`,
    ];
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}
