// SMTP for one worker of a cluster. Where the runtime lets sockets share a port,
// each instance's SMTP threads listen on the SMTP port themselves, beside the
// other instances'. Elsewhere Node shares a listening port between the cluster's
// processes only for their main threads, and SMTP runs in its own thread; so the
// thread listens on a loopback port, and the main thread takes the shared port
// and passes each connection on, opened with this process's relay secret
// (smtp/relayGate.ts) and a PROXY protocol line that names the real client for
// the per-client limits.
import { createServer, connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { ServerConfig } from '../config.js';
import type { LogLine } from '../log.js';
import { startSmtpIntake, type IntakeOptions, type SmtpIntake } from '../intake/smtpIntake.js';
import { newRelaySecret, relayOpening } from '../smtp/relayGate.js';
import { runtimeSharesPorts } from '../smtp/sharedPort.js';

const LOOPBACK = '127.0.0.1';

/** PROXY protocol version 1, the line smtp-server reads. */
export function proxyLine(client: Socket, localPort: number): string {
  const source = (client.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  const target = (client.localAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (!source || !target) return 'PROXY UNKNOWN\r\n';
  const family = source.includes(':') ? 'TCP6' : 'TCP4';
  return `PROXY ${family} ${source} ${target} ${client.remotePort} ${localPort}\r\n`;
}

export async function startSharedSmtpIntake(
  config: ServerConfig,
  log: LogLine,
  options: Pick<IntakeOptions, 'clock' | 'onCommitted'> = {},
): Promise<SmtpIntake> {
  if (await runtimeSharesPorts()) return startSmtpIntake(config, log, { ...options, sharedPort: true });
  const relaySecret = newRelaySecret();
  const intake = await startSmtpIntake(
    { ...config, smtpHost: LOOPBACK, smtpPort: 0, smtpTrustedProxies: [LOOPBACK] },
    log,
    { ...options, relaySecret },
  );
  // A peer the settings trust (a load balancer) sends its own PROXY line first: that one is passed on as it is.
  const trusted = new Set(config.smtpTrustedProxies);
  const open = new Set<Socket>();
  let relayPort = 0;

  const relay = createServer({ pauseOnConnect: true }, (client) => {
    const upstream = connect(intake.port, LOOPBACK);
    open.add(client);
    const end = () => {
      open.delete(client);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    const peer = (client.remoteAddress ?? '').replace(/^::ffff:/, '');
    upstream.write(relayOpening(relaySecret));
    if (!trusted.has(peer)) upstream.write(proxyLine(client, relayPort));
    client.pipe(upstream);
    upstream.pipe(client);
    client.resume();
  });
  await new Promise<void>((resolve, reject) => {
    relay.once('error', reject);
    relay.listen(config.smtpPort, config.smtpHost, () => {
      relay.off('error', reject);
      resolve();
    });
  });
  relay.on('error', (error) => log(`SMTP relay: ${error.message}`));
  relayPort = (relay.address() as AddressInfo).port;

  return {
    port: relayPort,
    isRunning: intake.isRunning,
    metrics: intake.metrics,
    async close() {
      const closed = new Promise<void>((resolve) => relay.close(() => resolve()));
      // The sessions end as the intake closes them; whatever still hangs on after that is cut.
      await intake.close();
      for (const client of open) client.destroy();
      await closed;
    },
  };
}
