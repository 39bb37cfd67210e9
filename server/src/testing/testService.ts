// A real service on random ports over a throw-away data folder, for tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer/index.js';
import { createSharedClock, type SharedClock } from '../clock.js';
import { loadServerConfig, type Env, type ServerConfig } from '../config.js';
import { startServiceWith, type RunningService, type ServiceOptions } from '../serviceHost.js';

export const TEST_KEY = 'TestKey0123456789abcdefghijklmnopqrstuvw';

const FIXTURES = fileURLToPath(new URL('./fixtures/mail/', import.meta.url));

export function fixtureMail(name: string): Buffer {
  return readFileSync(join(FIXTURES, name));
}

/** A clock tests move by hand; the service's SMTP thread reads the same time. */
export function manualClock(start = Date.UTC(2025, 0, 15, 12)): SharedClock & { advance(ms: number): void } {
  const clock = createSharedClock(start);
  return { memory: clock.memory, now: clock.now, advance: (ms) => clock.set(clock.now() + ms) };
}

export interface TestService extends RunningService {
  config: ServerConfig;
  /** Calls the API with the test key appended as the last path segment. */
  api(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<{ status: number; headers: Headers; json: any }>;
  /** Delivers raw DATA (or a built message) over SMTP with a real client. */
  send(to: string | string[], message: Buffer | Mail.Options): Promise<void>;
  /** Creates an address and answers its token and email. */
  newAddress(): Promise<{ token: string; email: string }>;
}

/** The API of the service at `httpUrl`, as a TestService calls it. */
export function testApi(httpUrl: string): Pick<TestService, 'api' | 'newAddress'> {
  async function api(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
    const response = await fetch(`${httpUrl}/api${path}/${TEST_KEY}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, headers: response.headers, json: await response.json() };
  }
  return {
    api,
    async newAddress() {
      const { status, json } = await api('POST', '/email/create');
      if (!json?.data) throw new Error(`creating an address answered ${status}: ${JSON.stringify(json)}`);
      return { token: json.data.email_token, email: json.data.email };
    },
  };
}

export async function startTestService(
  env: Env = {},
  clock?: SharedClock,
  options: Omit<ServiceOptions, 'clock'> = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-mail-'));
  const config = loadServerConfig({
    VELMO_DATA_DIR: dataDir,
    VELMO_HTTP_PORT: '0',
    VELMO_SMTP_PORT: '0',
    VELMO_SERVICE_KEY: TEST_KEY,
    VELMO_DOMAINS: 'velmo.test,inbox.velmo.test',
    ...env,
  });
  const running = await startServiceWith(config, [], { ...options, clock });
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: running.smtpPort,
    secure: false,
    ignoreTLS: true,
  });

  const { api, newAddress } = testApi(running.httpUrl);

  return {
    ...running,
    config,
    api,
    async send(to, message) {
      const from = 'sender@example.org';
      const recipients = Array.isArray(to) ? to : [to];
      await transport.sendMail(
        Buffer.isBuffer(message) ? { envelope: { from, to: recipients }, raw: message } : { from, to, ...message },
      );
    },
    newAddress,
    async close() {
      transport.close();
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
