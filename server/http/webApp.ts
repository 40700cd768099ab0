import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Serves the exported web app, with index.html for every other page path (it is a single-page app). */
export async function registerWebApp(app: FastifyInstance, webDir: string) {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) {
    app.log.warn(`No web app in ${webDir}: run "npm start" to build it`);
    return;
  }
  await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const looksLikeFile = /\.[a-z0-9]+$/i.test(path);
    if (req.method === 'GET' && !looksLikeFile && (req.headers.accept ?? '').includes('text/html')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
