// Starts the whole service from its parts: store, mail operations, HTTP, the
// SMTP intake thread and the expiry sweeper. The services mounted beside the
// mail API are passed in.
import type { AddressInfo } from 'node:net';
import { systemClock, type SharedClock } from './clock.js';
import type { ServerConfig } from './config.js';
import { createMailOperations } from './mailOperations.js';
import { buildApp } from './buildApp.js';
import { announceAddressEnds } from './live/addressEnds.js';
import { createLiveHub } from './live/liveHub.js';
import type { CommittedMessage } from './live/liveEvents.js';
import type { MountedService } from './http/mountedService.js';
import type { LogLine } from './log.js';
import { holdRunningLock } from './backup/runningLock.js';
import { relayOtherInstances } from './cluster/liveRelay.js';
import { startSharedSmtpIntake } from './cluster/sharedSmtpPort.js';
import type { Readiness } from './http/health.js';
import { startSmtpIntake, type SmtpIntake } from './intake/smtpIntake.js';
import { listenForMetrics, metricsRoutes } from './metrics/metricsRoute.js';
import { createServiceMetrics } from './metrics/serviceMetrics.js';
import { openMailStore } from './store/openMailStore.js';
import { startExpirySweeper } from './sweeper.js';
import { createWebApp } from './web/webApp.js';

export interface ServiceOptions {
  /** Where faults and notices go, and one line per request when the settings ask for it; silent when absent. */
  log?: LogLine;
  /** A hand-set time for tests, shared with the SMTP thread. */
  clock?: SharedClock;
  sweepIntervalMs?: number;
  /** One worker of a cluster: the SMTP port is shared with the other workers. */
  sharedPorts?: boolean;
}

export interface RunningService {
  /** e.g. http://127.0.0.1:8080 */
  httpUrl: string;
  /** Where GET /metrics is answered when it has a port of its own. */
  metricsUrl?: string;
  smtpPort: number;
  close(): Promise<void>;
}

export async function startServiceWith(
  config: ServerConfig,
  services: MountedService[],
  options: ServiceOptions = {},
): Promise<RunningService> {
  const log = options.log ?? (() => {});
  // Held while the service runs, so a restore never pulls the files away from under it.
  const running = holdRunningLock(config.dataDir);
  const store = await openMailStore(config, log).catch((error: unknown) => {
    running.release();
    throw error;
  });
  const clock = options.clock ?? systemClock;
  // Commits reach the hub from the SMTP thread; renames and expiry sweeps from here.
  const live = createLiveHub({ clock, replayMs: config.liveReplayMinutes * 60_000, log });
  const operations = announceAddressEnds(createMailOperations(store, config, clock, { log }), live);
  const web = config.webDir ? createWebApp(config, config.webDir) : undefined;
  const closers: Array<() => Promise<void>> = [async () => running.release(), () => store.close()];
  const closeAll = async () => {
    for (const close of closers.splice(0).reverse()) await close();
  };
  let smtp: SmtpIntake | undefined;
  const readiness: Readiness = {
    // A token no address has: a round trip to the store that reads nothing.
    store: () => store.findAddress('', clock.now()),
    intake: () => smtp?.isRunning() ?? false,
  };
  try {
    const requestLog = config.logRequests ? log : undefined;
    // Kept only when they are served: prom-client's process metrics watch the event loop and the collector.
    const service = config.metricsToken ? createServiceMetrics() : undefined;
    const metricsRoute =
      service && metricsRoutes(config.metricsToken, service, async () => (await smtp?.metrics()) ?? []);
    // On a port of its own when one is set, else beside the API.
    const onAppPort = config.metricsPort === null ? metricsRoute : undefined;
    const metrics = service && { service, routes: onAppPort };
    const built = await buildApp(operations, config, { services, web, log, requestLog, live, readiness, metrics });
    closers.push(() => built.close());
    await built.app.listen({ port: config.httpPort, host: config.httpHost });
    const onCommitted = (messages: CommittedMessage[]) => messages.forEach((message) => live.publish(message));
    const start = options.sharedPorts ? startSharedSmtpIntake : startSmtpIntake;
    const intake = await start(config, log, { clock: options.clock, onCommitted });
    smtp = intake;
    closers.push(() => intake.close());
    if (config.databaseUrl) {
      // Mail committed and addresses ended by the other instances, for the clients connected here.
      const relay = await relayOtherInstances(config, live, log);
      closers.push(() => relay.close());
    }
    const sweeper = startExpirySweeper(operations, log, options.sweepIntervalMs);
    closers.push(async () => sweeper.stop());
    const { port } = built.app.server.address() as AddressInfo;
    const host = config.httpHost.includes(':') ? `[${config.httpHost}]` : config.httpHost;
    let metricsUrl: string | undefined;
    if (metricsRoute && config.metricsPort !== null) {
      const listener = await listenForMetrics(config.httpHost, config.metricsPort, metricsRoute);
      closers.push(() => listener.close());
      metricsUrl = `http://${host}:${listener.port}`;
    }
    return { httpUrl: `http://${host}:${port}`, metricsUrl, smtpPort: intake.port, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
