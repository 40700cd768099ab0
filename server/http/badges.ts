import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { notFound } from '../runtime/errors';
import { sendError } from '../runtime/http';

// The streak badge pictures, at the path the app asks the media address for.
// Only the twelve drawn names are served, so no request reaches other files.

export const BADGES_PATH = '/app/badges/';
const DIR = resolve(__dirname, '../../assets/images/badges');
const NAME = /^STREAK_(3|7|30|60|90|100|180|222|365|500|750|1000)\.png$/;

export function registerBadgeImages(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>(`${BADGES_PATH}:name`, async (req, reply) => {
    if (!NAME.test(req.params.name)) return sendError(reply, notFound('No such badge'));
    const png = await readFile(join(DIR, req.params.name));
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}
