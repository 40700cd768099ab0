import type { FastifyInstance } from 'fastify';
import { notFound } from '../runtime/errors';
import { sendError } from '../runtime/http';
import { formatOfKey } from './formats';
import { MEDIA_PATH, type MediaService } from './service';

/** Serves stored files under the media path, only ever as the allowed picture and audio types. */
export function registerMediaRoutes(app: FastifyInstance, media: MediaService) {
  app.get<{ Params: { key: string } }>(`${MEDIA_PATH}:key`, async (req, reply) => {
    const format = formatOfKey(req.params.key);
    const data = format ? await media.store.get(req.params.key) : null;
    if (!format || !data) return sendError(reply, notFound('No such file'));
    return (
      reply
        .header('content-type', format.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cross-origin-resource-policy', 'cross-origin')
        // A key never gets other bytes.
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(data)
    );
  });
}
