// Builds the HTTP side: the mail API under /api, the mounted services, and
// optionally the app's web build. Statuses other than 200 are kept for what
// could not be served: 400, 401, 404, 408, 413, 429, 500, and 503 while the database is out of reach.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import { systemClock } from './clock.js';
import type { ServerConfig } from './config.js';
import { appVersionRoutes } from './http/appVersion.js';
import { addCompression } from './http/compression.js';
import { failure } from './http/envelope.js';
import { healthRoutes, type Readiness } from './http/health.js';
import type { MountedService, ServiceRoutes } from './http/mountedService.js';
import { addRequestLog } from './http/requestLog.js';
import { addRequestRateLimit } from './http/requestRate.js';
import { addSecurityHeaders, applySecurityHeaders } from './http/securityHeaders.js';
import { createLiveHub, type LiveHub } from './live/liveHub.js';
import type { LogLine } from './log.js';
import type { MailOperations } from './mailOperations.js';
import { UNMATCHED_ROUTE, type ServiceMetrics } from './metrics/serviceMetrics.js';
import { apiRoutes } from './routes/index.js';
import { RETRY_AFTER_SECONDS, StoreUnavailableError, UNAVAILABLE_MESSAGE } from './store/storeUnavailable.js';
import type { WebApp } from './web/webApp.js';

export interface AppOptions {
  services: MountedService[];
  web?: WebApp;
  /** Where fault lines go. */
  log?: LogLine;
  /** One line per request; without it requests are not logged. */
  requestLog?: LogLine;
  /** The hub the event streams follow; without one (no SMTP beside the app) it gets a hub of its own. */
  live?: LiveHub;
  /** What /readyz asks; without it the app has no health routes. */
  readiness?: Readiness;
  /** Where the HTTP side counts, and the /metrics route when it is served on this port. */
  metrics?: { service: ServiceMetrics; routes?: FastifyPluginAsync };
}

export interface BuiltApp {
  app: FastifyInstance;
  /** Closes the HTTP server and every mounted service. */
  close(): Promise<void>;
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request could not be read',
  404: 'Not found',
  413: 'The request body is too large',
  408: 'The request took too long to arrive',
  414: 'The request path is too long',
  415: 'Unsupported content type',
  429: 'Too many requests, please slow down',
};

/** Every request by its route template, and the store errors among them: the mail API's, or the document store's. */
function countRequests(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.requestEnded(
      request.method,
      request.routeOptions.url ?? UNMATCHED_ROUTE,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
  app.addHook('onError', (request, _reply, error, done) => {
    if (error instanceof StoreUnavailableError) {
      metrics.storeUnavailable(request.routeOptions.url?.startsWith('/api/') ? 'mail' : 'documents');
    }
    done();
  });
}

export async function buildApp(handlers: MailOperations, config: ServerConfig, options: AppOptions): Promise<BuiltApp> {
  const log = options.log ?? (() => {});
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Closing drops every connection, also one a client opened and never used,
    // which would otherwise hold the close until the client gives up.
    forceCloseConnections: true,
    // A request dribbled in slowly would otherwise hold its connection for ever.
    requestTimeout: config.httpRequestTimeoutMs,
    http: {
      headersTimeout: Math.min(config.httpRequestTimeoutMs, 60_000),
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(config.httpRequestTimeoutMs / 4))),
    },
    routerOptions: { maxParamLength: 1024 },
    // The client address (and scheme) a reverse proxy names, believed only from the proxies the settings list.
    trustProxy: config.httpTrustedProxies.length > 0 ? config.httpTrustedProxies : false,
    // JSON bodies are taken as sent: no `true` or "6" passing for a number of hours.
    ajv: { customOptions: { coerceTypes: false } },
    // Bad URLs and over-long segments: the envelope, and never the path (it holds keys) echoed back.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      applySecurityHeaders(reply as FastifyReply);
      void (reply as FastifyReply).code(status).send(failure(STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]));
    },
  });

  // The app sends "Content-Type: application/json" on every request, bodiless POSTs included.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('Invalid JSON body'), { statusCode: 400 }), undefined);
    }
  });

  if (options.requestLog) addRequestLog(app, options.requestLog);
  if (options.metrics) countRequests(app, options.metrics.service);
  addSecurityHeaders(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof StoreUnavailableError) {
      return reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send(failure(UNAVAILABLE_MESSAGE));
    }
    if (error.validation) {
      // The mail API answers a request it understood with 200 and a reason; the mounted services keep 400.
      if (!request.routeOptions.url?.startsWith('/api/')) return reply.code(400).send(failure(STATUS_MESSAGES[400]));
      return reply.code(200).send(failure(request.routeOptions.config.invalidRequest ?? 'The request is not valid'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500 || !STATUS_MESSAGES[status]) {
      log(`fault in ${request.method} ${request.routeOptions.url ?? '(no route)'}: ${error.name} ${error.code ?? ''}`);
      return reply.code(500).send(failure('Internal server error'));
    }
    return reply.code(status).send(failure(STATUS_MESSAGES[status]));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (options.web && !path.startsWith('/api/') && options.web.servesFallback(request)) {
      return options.web.sendIndex(request, reply);
    }
    return reply.code(404).send(failure(STATUS_MESSAGES[404]));
  });

  await addCompression(app);
  addRequestRateLimit(app, config.httpRequestsPerMinute, systemClock);
  const live = options.live ?? createLiveHub({ clock: systemClock, replayMs: config.liveReplayMinutes * 60_000, log });
  await app.register(apiRoutes({ handlers, config, live, metrics: options.metrics?.service }), { prefix: '/api' });
  await app.register(appVersionRoutes(config));
  if (options.readiness) await app.register(healthRoutes(options.readiness));
  if (options.metrics?.routes) await app.register(options.metrics.routes);

  const mounted: ServiceRoutes[] = [];
  const closeServices = async () => {
    await Promise.all(mounted.splice(0).map((service) => service.close()));
  };
  try {
    for (const service of options.services) {
      const routes = await service.create(config);
      mounted.push(routes);
      await app.register(routes.routes, { prefix: service.prefix });
    }
    if (options.web) await app.register(options.web.routes);
  } catch (error) {
    await closeServices();
    throw error;
  }

  return {
    app,
    async close() {
      await app.close();
      await closeServices();
    },
  };
}
