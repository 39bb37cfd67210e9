// The service as deployed (mail API, document store, image host, house ads and
// a small web build) on random ports, and raw HTTP to it: paths and Host
// headers go out exactly as written, the way an outsider would send them.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SharedClock } from '../clock.js';
import { loadServerConfig, type Env, type ServerConfig } from '../config.js';
import type { RunningService, ServiceOptions } from '../serviceHost.js';
import { startService } from '../standardServices.js';
import { TEST_KEY } from './testService.js';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface DeployedService extends RunningService {
  config: ServerConfig;
  /** Sends one request with `path` and the headers exactly as given. */
  raw(path: string, options?: RawRequest): Promise<RawReply>;
  /** Calls the mail API with the test key appended, as JSON. */
  api(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; json: any }>;
  /** Registers `deviceId` with the document store; answers a caller of its routes as that device. */
  storeDevice(deviceId: string): Promise<StoreCaller>;
}

export type StoreCaller = (route: string, body: unknown) => Promise<StoreReply>;

export interface StoreReply {
  status: number;
  headers: RawReply['headers'];
  json: any;
}

export async function startDeployedService(
  env: Env = {},
  clock?: SharedClock,
  options: Omit<ServiceOptions, 'clock'> = {},
): Promise<DeployedService> {
  const root = mkdtempSync(join(tmpdir(), 'velmo-deployed-'));
  const webDir = join(root, 'web');
  mkdirSync(join(webDir, '_expo'), { recursive: true });
  writeFileSync(
    join(webDir, 'index.html'),
    '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(join(webDir, '_expo', 'app.js'), 'document.title = "VelmoMail"');
  const config = loadServerConfig({
    VELMO_DATA_DIR: join(root, 'data'),
    VELMO_HTTP_PORT: '0',
    VELMO_SMTP_PORT: '0',
    VELMO_SERVICE_KEY: TEST_KEY,
    VELMO_WEB_DIR: webDir,
    ...env,
  });
  const running = await startService(config, { ...options, clock });
  const { hostname, port } = new URL(running.httpUrl);

  function raw(path: string, { method = 'GET', headers = {}, body }: RawRequest = {}): Promise<RawReply> {
    return new Promise((resolve, reject) => {
      const req = request({ hostname, port, path, method, headers, setHost: !headers.host }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  return {
    ...running,
    config,
    raw,
    async api(method, path, body) {
      const reply = await raw(`/api${path}/${TEST_KEY}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: reply.status, json: JSON.parse(reply.body) };
    },
    async storeDevice(deviceId) {
      const post = async (route: string, body: unknown, authorization?: string) => {
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (authorization) headers.authorization = authorization;
        const reply = await raw(`/store${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
        return { status: reply.status, headers: reply.headers, json: JSON.parse(reply.body) };
      };
      const { json } = await post('/register', { deviceId });
      return (route, body) => post(route, body, `Device ${deviceId}:${json.secret}`);
    },
    async close() {
      await running.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
