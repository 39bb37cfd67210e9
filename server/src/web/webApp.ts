// Serves the app's web build at "/", with its run-time settings in index.html
// and index.html for every other page path (the app routes in the browser).
// Files are sent from their precompressed copies when the build has them (and
// compressed on the way otherwise); a file whose name carries its content hash
// never changes, so browsers keep it for a year without asking again.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config.js';
import { requestOrigin } from '../http/origin.js';
import { pagePolicy } from './contentPolicy.js';
import { injectRuntimeConfig, runtimeConfigFor, runtimeConfigScript } from './runtimeConfig.js';

export interface WebApp {
  routes: FastifyPluginAsync;
  /** Whether a path that matched nothing is a page of the app (no file extension, a GET). */
  servesFallback(request: FastifyRequest): boolean;
  sendIndex(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

const HASHED = /^\/(?:_expo\/static|assets)\/.*[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

/** Whether a path names a build file whose name carries its content hash. */
export function isHashedAsset(path: string): boolean {
  return HASHED.test(path.split('?')[0]);
}

export function createWebApp(config: ServerConfig, webDir: string): WebApp {
  const indexHtml = readFileSync(join(webDir, 'index.html'), 'utf8');

  function sendIndex(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const origin = requestOrigin(request, config);
    const settings = runtimeConfigFor(origin, config.serviceKey);
    const script = runtimeConfigScript(settings);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', pagePolicy(script, origin, config.webBuildHosts, settings))
      .send(injectRuntimeConfig(indexHtml, script));
  }

  return {
    sendIndex,
    servesFallback(request) {
      const last = request.url.split('?')[0].split('/').pop() ?? '';
      return (request.method === 'GET' || request.method === 'HEAD') && !last.includes('.');
    },
    routes: async (app) => {
      // A path with ".." or a NUL is refused by the file server; nothing of ours lives there.
      app.setErrorHandler((error: Error & { code?: string; statusCode?: number }) => {
        if (error.code === 'FST_STATIC_FORBIDDEN_PATH') error.statusCode = 404;
        throw error;
      });
      app.get('/', (request, reply) => sendIndex(request, reply));
      app.get('/index.html', (request, reply) => sendIndex(request, reply));
      await app.register(fastifyStatic, {
        root: webDir,
        index: false,
        wildcard: true,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply) => {
          const hashed = isHashedAsset(reply.request.url);
          reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=0');
        },
      });
    },
  };
}
