// One line per request: method, route, status, time. The route template is
// logged instead of the path, so keys, tokens and ids never reach the log.
import type { FastifyInstance } from 'fastify';
import type { LogLine } from '../log.js';

export function routeLabel(template: string | undefined, path: string, status: number): string {
  // The web build's files and pages name no secret; anything else unrouted may.
  const webPath = !path.startsWith('/api/') && (template === undefined ? status === 200 : template.endsWith('*'));
  if (webPath) return path.split('?')[0];
  return template ?? '(no route)';
}

export function addRequestLog(app: FastifyInstance, log: LogLine): void {
  app.addHook('onResponse', (request, reply, done) => {
    const label = routeLabel(request.routeOptions.url, request.url, reply.statusCode);
    log(`${request.method} ${label} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    done();
  });
}
