// The origin a client used to reach us, for the URLs we hand back to it (the
// web page's settings, attachment and picture links). A Host header is only
// believed when it names this machine or an allowed host: any other would let
// a request plant a stranger's origin in what we serve. Without one of those,
// the address the connection reached stands in.
import type { FastifyRequest } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';
import type { ServerConfig } from '../config.js';

export type OriginConfig = Pick<ServerConfig, 'publicOrigin' | 'allowedHosts' | 'httpHost' | 'httpPort'>;

const HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

let ownNames: Set<string> | null = null;

/** The names and addresses this machine answers to, as a Host header writes them. */
function ownHostNames(): Set<string> {
  if (!ownNames) {
    const addresses = Object.values(networkInterfaces()).flatMap((entries) => entries ?? []);
    ownNames = new Set(
      [
        'localhost',
        hostname(),
        `${hostname()}.local`,
        ...addresses.map(({ address, family }) => (family === 'IPv6' ? `[${address}]` : address)),
      ].map((name) => name.toLowerCase()),
    );
  }
  return ownNames;
}

const listenHost = (config: OriginConfig) => (config.httpHost.includes(':') ? `[${config.httpHost}]` : config.httpHost);

function allowedName(name: string, config: OriginConfig): boolean {
  return name === listenHost(config).toLowerCase() || config.allowedHosts.includes(name) || ownHostNames().has(name);
}

/** The address and port the client's connection reached: known without trusting anything it sent. */
function connectionOrigin(request: FastifyRequest, config: OriginConfig): string {
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.replace(/^::ffff:(?=\d+\.)/, '');
  const host = address ? (address.includes(':') ? `[${address}]` : address) : listenHost(config);
  return `${request.protocol}://${host}:${localPort ?? config.httpPort}`;
}

/** Answers for the Host headers seen, per setting; any client may send any Host, so only a few are kept. */
const believed = new WeakMap<OriginConfig, Map<string, boolean>>();
const BELIEVED_HOSTS = 64;

function believedHost(host: string, config: OriginConfig): boolean {
  let known = believed.get(config);
  if (!known) believed.set(config, (known = new Map()));
  let answer = known.get(host);
  if (answer === undefined) {
    const match = HOST.exec(host);
    answer = match !== null && allowedName(match[1].toLowerCase(), config);
    if (known.size >= BELIEVED_HOSTS) known.clear();
    known.set(host, answer);
  }
  return answer;
}

/** Whether `origin` ("scheme://host[:port]") is one requestOrigin answers, so the links handed out carry it. */
export function isServiceOrigin(origin: string, config: OriginConfig): boolean {
  if (config.publicOrigin) return origin === config.publicOrigin;
  const match = /^https?:\/\/(.*)$/.exec(origin);
  return match !== null && believedHost(match[1], config);
}

export function requestOrigin(request: FastifyRequest, config: OriginConfig): string {
  if (config.publicOrigin) return config.publicOrigin;
  const host = request.host ?? '';
  if (believedHost(host, config)) return `${request.protocol}://${host}`;
  return connectionOrigin(request, config);
}
