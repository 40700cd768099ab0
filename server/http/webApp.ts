import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Bundles and assets carry a digest of their content in their name: a new build gives them new names. */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const PRECOMPRESSED = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Long-lived for hashed files; everything else (index.html above all) is checked again on every load. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path.replace(PRECOMPRESSED, '')) ? IMMUTABLE : 'no-cache';
}

function setHeaders(res: { setHeader(name: string, value: string): unknown }, path: string) {
  res.setHeader('cache-control', cacheControlFor(path));
  // The same address is sent compressed or not by what the browser accepts.
  res.setHeader('vary', 'accept-encoding');
}

/** A one-segment path, e.g. "/welcome"; nothing else can name a page file. */
const PAGE_PATH = /^\/[a-z0-9-]+\/?$/i;

/**
 * The page a path is answered with: its own prerendered page when the build
 * made one ("/welcome" → welcome.html, with its static first paint), else the
 * single-page app's index.html.
 */
export function pageFor(webDir: string, path: string): string {
  if (!PAGE_PATH.test(path)) return 'index.html';
  const file = `${path.slice(1).replace(/\/$/, '')}.html`;
  return existsSync(join(webDir, file)) ? file : 'index.html';
}

/**
 * Serves the exported web app, with index.html for every other page path (it
 * is a single-page app). Files are sent as the build compressed them (brotli
 * or gzip, by the browser's Accept-Encoding).
 */
export async function registerWebApp(app: FastifyInstance, webDir: string) {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) {
    app.log.warn(`No web app in ${webDir}: run "npm start" to build it`);
    return;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders,
  });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path);
    if (req.method === 'GET' && !looksLikeFile && (req.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html').sendFile(pageFor(webDir, path));
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
