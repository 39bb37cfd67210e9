// The image host's upload endpoint, speaking the hosted service's unsigned
// upload protocol, and the download of what was stored.
//   POST /v1_1/<cloud>/image/upload  multipart "file", "upload_preset" -> {"secure_url", …}
//   GET  /images/<sha256>.<png|jpg|gif|webp>
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config.js';
import { replyErrorsAsJson } from '../docstore/errorReplies.js';
import { HttpError } from '../docstore/httpError.js';
import { requestOrigin } from '../http/origin.js';
import { IMAGE_NAME, type ImageFiles } from './imageFiles.js';
import { formatOfExtension, readImageHeader } from './imageFormat.js';

const NO_ROOM = 'Insufficient storage, please try again later';

interface UploadForm {
  file: Buffer | null;
  fields: Map<string, string>;
}

async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { file: null, fields: new Map() };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file part is read (within the size cap) so the request is drained.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') form.file = bytes;
      } else if (typeof part.value === 'string') {
        form.fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    // Limits come with their status; the parser's own complaints (no boundary, a body cut short) are the sender's.
    if ((error as { statusCode?: number }).statusCode !== undefined) throw error;
    throw new HttpError(400, `Invalid multipart body: ${(error as Error).message}`);
  }
  return form;
}

export function imageRoutes(config: ServerConfig, files: ImageFiles): FastifyPluginAsync {
  return async (app) => {
    replyErrorsAsJson(app);
    await app.register(multipart, {
      limits: { fileSize: config.maxUploadBytes, files: 1, fields: 8, fieldSize: 1024, parts: 9 },
    });

    app.post<{ Params: { cloud: string } }>(
      '/v1_1/:cloud/image/upload',
      {
        schema: {
          params: { type: 'object', properties: { cloud: { type: 'string', maxLength: 128 } }, required: ['cloud'] },
        },
      },
      async (request, reply) => {
        const form = await readUploadForm(request);
        if (request.params.cloud !== config.imageCloudName)
          throw new HttpError(404, `Invalid cloud_name ${request.params.cloud}`);
        const preset = form.fields.get('upload_preset');
        if (preset === undefined)
          throw new HttpError(400, 'Upload preset must be specified when using unsigned upload');
        if (preset !== config.imageUploadPreset) throw new HttpError(400, 'Upload preset not found');
        if (!form.file) throw new HttpError(400, 'Missing required parameter - file');
        const header = readImageHeader(form.file);
        if (!header) throw new HttpError(400, 'Invalid image file');
        const { format, size } = header;
        if (size.width * size.height > config.maxImagePixels) {
          throw new HttpError(
            400,
            `Image is too large: ${size.width} x ${size.height} pixels, at most ${config.maxImagePixels} pixels allowed`,
          );
        }

        const name = await files.save(form.file, format);
        // Not an error of ours or the sender's: the disk is full for now, and nothing was kept.
        if (name === null) return reply.code(507).send({ error: { message: NO_ROOM } });
        const url = `${requestOrigin(request, config)}/images/${name}`;
        return {
          public_id: name.slice(0, name.indexOf('.')),
          format: format.extension,
          resource_type: 'image',
          bytes: form.file.length,
          url,
          secure_url: url,
        };
      },
    );

    app.get<{ Params: { name: string } }>(
      '/images/:name',
      {
        schema: {
          params: { type: 'object', properties: { name: { type: 'string', maxLength: 80 } }, required: ['name'] },
        },
      },
      async (request, reply) => {
        const match = IMAGE_NAME.exec(request.params.name);
        if (!match) throw new HttpError(400, 'Invalid image name');
        const stream = await files.open(request.params.name);
        if (!stream) throw new HttpError(404, 'Image not found');
        return (
          reply
            .type(formatOfExtension(match[2])!.contentType)
            .header('x-content-type-options', 'nosniff')
            // A name is the hash of its bytes, so what it serves never changes.
            .header('cache-control', 'public, max-age=31536000, immutable')
            .send(stream)
        );
      },
    );
  };
}
