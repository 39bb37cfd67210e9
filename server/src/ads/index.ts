// House ads: the local stand-in for the ad network. The app's web build loads
// one ad definition per kind from here and shows it itself; `adsFail` makes
// every ad load answer 503 so the app's retry paths can be watched.
import type { FastifyPluginAsync } from 'fastify';

import type { ServerConfig } from '../config.js';
import type { ServiceRoutes } from '../http/mountedService.js';
import { AD_KINDS, creativeSvg, houseAdCopy, landingPageHtml, type AdKind } from './creatives.js';

export { AD_KINDS, type AdKind } from './creatives.js';

export interface HouseAd {
  kind: AdKind;
  title: string;
  body: string;
  /** Absolute path on this service. */
  imageUrl: string;
  cta: string;
  /** Absolute path on this service: the page the ad opens. */
  url: string;
  rewardSeconds: number;
  rewardType: string;
  rewardAmount: number;
}

const kindParams = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { type: 'string', enum: [...AD_KINDS] } },
  additionalProperties: false,
} as const;

const errorReply = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

const textFields = ['kind', 'title', 'body', 'imageUrl', 'cta', 'url', 'rewardType'] as const;
const countFields = ['rewardSeconds', 'rewardAmount'] as const;

const houseAdReply = {
  type: 'object',
  required: [...textFields, ...countFields],
  properties: Object.fromEntries([
    ...textFields.map((field) => [field, { type: 'string' }]),
    ...countFields.map((field) => [field, { type: 'integer' }]),
  ]),
};

export async function createHouseAdsService(config: ServerConfig): Promise<ServiceRoutes> {
  const routes: FastifyPluginAsync = async (app) => {
    const base = app.prefix;

    app.get<{ Params: { kind: AdKind } }>(
      '/:kind',
      { schema: { params: kindParams, response: { 200: houseAdReply, 503: errorReply } } },
      async (request, reply) => {
        reply.header('cache-control', 'no-store');
        if (config.adsFail) return reply.code(503).send({ error: 'No ad available' });
        const { kind } = request.params;
        const ad: HouseAd = {
          kind,
          ...houseAdCopy[kind],
          imageUrl: `${base}/images/${kind}.svg`,
          url: `${base}/landing/${kind}`,
        };
        return ad;
      },
    );

    app.get<{ Params: { kind: AdKind } }>(
      '/images/:kind.svg',
      { schema: { params: kindParams } },
      async (request, reply) =>
        reply
          .type('image/svg+xml')
          .header('cache-control', 'public, max-age=86400')
          .send(creativeSvg(request.params.kind)),
    );

    app.get<{ Params: { kind: AdKind } }>(
      '/landing/:kind',
      { schema: { params: kindParams } },
      async (request, reply) => reply.type('text/html; charset=utf-8').send(landingPageHtml(request.params.kind)),
    );
  };

  return { routes, close: async () => {} };
}
