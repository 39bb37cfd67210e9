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
  newAddress(): Promise<{ email: string; email_token: string }>;
  close(): Promise<void>;
}

export async function startBenchService(name: string, env: Env = {}): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), `velmo-bench-${name}-`));
  const key = generateServiceKey();
  const service = await startChildService({
    VELMO_DATA_DIR: dataDir,
    VELMO_HTTP_PORT: '0',
    VELMO_SMTP_PORT: '0',
    VELMO_SERVICE_KEY: key,
    VELMO_SMTP_MESSAGES_PER_MINUTE: '100000000',
    VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: '1000',
    VELMO_HTTP_REQUESTS_PER_MINUTE: '100000000',
    ...env,
  });
  return {
    httpUrl: service.httpUrl,
    smtpPort: service.smtpPort,
    key,
    newAddress: async () =>
      (await (await fetch(`${service.httpUrl}/api/email/create/${key}`, { method: 'POST' })).json()).data,
    async close() {
      await service.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
