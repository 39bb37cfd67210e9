// Debian's nginx in front of a service, for tests: a process of the test's own
// (its own prefix, configuration, temporary folders and free ports; never the
// system's instance) serving the shipped site, with the test's ports, certificate
// and service put in place of the operator's.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

export const NGINX = process.env.NGINX_PATH || '/usr/sbin/nginx';
export const nginxMissing = `nginx not found at ${NGINX}: install Debian's nginx (apt-get install nginx) or set NGINX_PATH`;
/** For `describe(name, { skip })`: a developer without nginx skips with a note; CI never does (it fails instead). */
export const skipWithoutNginx = !existsSync(NGINX) && !process.env.CI ? nginxMissing : false;

export const SHIPPED_SITE = fileURLToPath(new URL(`${'../'.repeat(3)}deploy/nginx-velmomail.conf`, import.meta.url));

export interface SitePlaces {
  httpsPort: number;
  httpPort: number;
  /** host:port of the service. */
  upstream: string;
  certFile: string;
  keyFile: string;
}

/** The shipped site with each of the operator's places set for the test; each must be found exactly once. */
export function siteFor(text: string, places: SitePlaces): string {
  const changes: Array<[RegExp, string]> = [
    [/^\s*listen 443 ssl http2;$/m, `listen 127.0.0.1:${places.httpsPort} ssl http2;`],
    [/^\s*listen \[::\]:443 ssl http2;$/m, ''],
    [/^\s*listen 80;$/m, `listen 127.0.0.1:${places.httpPort};`],
    [/^\s*listen \[::\]:80;$/m, ''],
    [/^\s*server 127\.0\.0\.1:8080;$/m, `server ${places.upstream};`],
    [/^\s*ssl_certificate \S+;$/m, `ssl_certificate ${places.certFile};`],
    [/^\s*ssl_certificate_key \S+;$/m, `ssl_certificate_key ${places.keyFile};`],
  ];
  return changes.reduce((site, [place, value]) => {
    const found = site.match(new RegExp(place.source, 'gm'))?.length ?? 0;
    if (found !== 1) throw new Error(`the shipped site has ${found} lines like ${place.source}, not one`);
    return site.replace(place, value);
  }, text);
}

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface RunningNginx {
  output(): string;
  stop(): Promise<void>;
}

/** Runs nginx with `site` under `prefix` until stopped; resolves once it takes connections on `port`. */
export async function startNginx(prefix: string, site: string, port: number): Promise<RunningNginx> {
  for (const dir of ['temp', 'logs']) mkdirSync(join(prefix, dir), { recursive: true });
  writeFileSync(join(prefix, 'site.conf'), site);
  const temp = (name: string) => `${name}_temp_path ${join(prefix, 'temp', name)};`;
  writeFileSync(
    join(prefix, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      // A root master would hand its workers to "nobody", who cannot enter the test's private folders.
      process.getuid?.() === 0 ? 'user root;' : '',
      `pid ${join(prefix, 'nginx.pid')};`,
      'error_log stderr warn;',
      'events { worker_connections 256; }',
      'http {',
      '  access_log off;',
      // As Debian's nginx.conf has it: the site must turn it off for itself.
      '  gzip on;',
      `  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}`,
      `  include ${join(prefix, 'site.conf')};`,
      '}',
    ].join('\n'),
  );
  const child = spawn(NGINX, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', 'stderr'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => (output += chunk));
  const exited = once(child, 'exit');
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx stopped while starting:\n${output}`);
    const socket = connect(port, '127.0.0.1');
    const up = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true)).once('error', () => resolve(false));
    });
    socket.destroy();
    if (up) return { output: () => output, stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`nginx took no connection on ${port} within 10 s:\n${output}`);
    }
    await sleep(50);
  }
}

export const shippedSite = () => readFileSync(SHIPPED_SITE, 'utf8');
