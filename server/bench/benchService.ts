// The service in a process of its own (so load generators do not share its
// event loops), over a throw-away data folder, with its client limits lifted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateServiceKey, type Env } from '../src/config.js';
import { startChildService } from '../src/testing/childService.js';

export interface BenchService {
  httpUrl: string;
  smtpPort: number;
  key: string;
  newAddress(): Promise<NewAddress>;
  close(): Promise<void>;
}

/** Any free loopback ports, and the per-client limits lifted so the load meets the service, not its guards. */
export const BENCH_ENV: Env = {
  VELMO_HTTP_PORT: '0',
  VELMO_SMTP_PORT: '0',
  VELMO_SMTP_MESSAGES_PER_MINUTE: '100000000',
  VELMO_SMTP_BYTES_PER_MINUTE: '1000000000000',
  VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: '1000',
  VELMO_SMTP_MAX_CLIENTS: '1000',
  VELMO_HTTP_REQUESTS_PER_MINUTE: '100000000',
};

export interface NewAddress {
  email: string;
  email_token: string;
}

/** The value `p` per cent of the ascending `sorted` lie below. */
export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export async function createAddress(httpUrl: string, key: string): Promise<NewAddress> {
  const reply = await fetch(`${httpUrl}/api/email/create/${key}`, { method: 'POST' });
  return ((await reply.json()) as { data: NewAddress }).data;
}

export async function startBenchService(name: string, env: Env = {}): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), `velmo-bench-${name}-`));
  const key = generateServiceKey();
  const service = await startChildService({ ...BENCH_ENV, VELMO_DATA_DIR: dataDir, VELMO_SERVICE_KEY: key, ...env });
  return {
    httpUrl: service.httpUrl,
    smtpPort: service.smtpPort,
    key,
    newAddress: () => createAddress(service.httpUrl, key),
    async close() {
      await service.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
