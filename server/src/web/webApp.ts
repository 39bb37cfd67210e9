// Serves the app's web build at "/", with its run-time settings in index.html
// and index.html for every other page path (the app routes in the browser).
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config.js';
import { requestOrigin } from '../http/origin.js';
import { injectRuntimeConfig, runtimeConfigFor } from './runtimeConfig.js';

export interface WebApp {
  routes: FastifyPluginAsync;
  /** Whether a path that matched nothing is a page of the app (no file extension, a GET). */
  servesFallback(request: FastifyRequest): boolean;
  sendIndex(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

export function createWebApp(config: ServerConfig, webDir: string): WebApp {
  const indexHtml = readFileSync(join(webDir, 'index.html'), 'utf8');

  function sendIndex(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const settings = runtimeConfigFor(requestOrigin(request, config), config.serviceKey);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(injectRuntimeConfig(indexHtml, settings));
  }

  return {
    sendIndex,
    servesFallback(request) {
      const last = request.url.split('?')[0].split('/').pop() ?? '';
      return (request.method === 'GET' || request.method === 'HEAD') && !last.includes('.');
    },
    routes: async (app) => {
      app.get('/', (request, reply) => sendIndex(request, reply));
      app.get('/index.html', (request, reply) => sendIndex(request, reply));
      await app.register(fastifyStatic, { root: webDir, index: false, wildcard: true });
    },
  };
}
