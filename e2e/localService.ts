// The local mail service serving the app's web build, on free loopback ports
// over a fresh data folder, and mail delivered to it over real SMTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';

import { ensureWebBuild } from '../server/src/cli/webBuild';
import { loadServerConfig } from '../server/src/config';
import { startService, type RunningService } from '../server/src/standardServices';

export interface LocalService {
  service: RunningService;
  url: string;
  /** Delivers one message over SMTP; resolves once the service answered 250. */
  sendMail(message: Mail.Options): Promise<void>;
  close(): Promise<void>;
}

export async function startLocalService(settings: Record<string, string> = {}): Promise<LocalService> {
  const webDir = await ensureWebBuild(resolve(__dirname, '../app'));
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-'));
  const service = await startService(
    loadServerConfig({
      VELMO_HTTP_PORT: '0',
      VELMO_SMTP_PORT: '0',
      VELMO_DATA_DIR: dataDir,
      VELMO_WEB_DIR: webDir,
      ...settings,
    }),
  );
  const smtp = nodemailer.createTransport({
    host: '127.0.0.1',
    port: service.smtpPort,
    secure: false,
    ignoreTLS: true,
  });
  return {
    service,
    url: service.httpUrl,
    async sendMail(message) {
      await smtp.sendMail(message);
    },
    async close() {
      smtp.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
