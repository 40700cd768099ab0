/*
 * Tests the bucket store on its own and then behind a running server, against an HTTP server in
 * the same process. That server keeps objects in a map by request path and logs every request, so
 * a test can look at what was stored and at what was sent. Each test starts its own and closes it
 * last, after whatever still talks to it.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as modules from '../functions';
import { httpRoutes } from '../http/routes';
import { S3Store } from '../media/s3Store';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { startTestServer } from './support/server';

// Media in an S3-compatible bucket, against a small stand-in for one: objects
// kept by path, the service's "no such key" answer for a missing one.

const jpeg = readFileSync(join(__dirname, 'fixtures/photo.jpg'));

function standIn() {
  const objects = new Map<string, { body: Buffer; type?: string }>();
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    // A body may arrive in several chunks, so the request is handled once its end has come.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The path holds the bucket as well as the key, so an object in the bucket 'media' is kept
      // under '/media/' and its key.
      const path = decodeURIComponent(new URL(req.url!, 'http://x').pathname);
      // Looks at the scheme that opens the header and does not recompute the signature, so the log
      // tells whether a request was signed, not whether it was signed correctly.
      seen.push(`${req.method} ${path} ${req.headers.authorization?.startsWith('AWS4-HMAC-SHA256') ? 'signed' : 'unsigned'}`);
      if (req.method === 'PUT') {
        objects.set(path, { body: Buffer.concat(chunks), type: req.headers['content-type'] });
        res.writeHead(200, { etag: '"x"' }).end();
      } else if (req.method === 'GET') {
        const o = objects.get(path);
        // The error code in the XML body goes with the 404, since a client of this protocol reads
        // the kind of error from there.
        if (!o) {
          res
            .writeHead(404, { 'content-type': 'application/xml' })
            .end('<?xml version="1.0" encoding="UTF-8"?><Error><Code>NoSuchKey</Code><Message>none</Message></Error>');
        } else res.writeHead(200, { 'content-type': o.type ?? 'application/octet-stream', 'content-length': o.body.length }).end(o.body);
      } else if (req.method === 'DELETE') {
        objects.delete(path);
        // Answers 204 whether or not the object existed.
        res.writeHead(204).end();
      } else res.writeHead(405).end();
    });
  });
  return new Promise<{ endpoint: string; objects: typeof objects; seen: string[]; close: () => Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Listening on port 0 lets the system choose a free port, which is known only now.
      const addr = server.address() as { port: number };
      resolve({
        endpoint: `http://127.0.0.1:${addr.port}`,
        objects,
        seen,
        // The callback comes once open connections have ended, so the store or server using this
        // one is closed first.
        close: () => new Promise((r) => server.close(() => r())),
      });
    }),
  );
}

const credentials = { accessKeyId: 'test-key', secretAccessKey: 'test-secret' };

test('files go to the bucket by key, signed, and come back; a missing one is none; other keys never leave', async () => {
  const s3 = await standIn();
  const store = new S3Store({ bucket: 'media', endpoint: s3.endpoint, credentials });
  try {
    const key = 'a4967572a7fd29fa02d14d4035ff2e97.jpg';
    await store.put(key, jpeg, 'image/jpeg');
    expect(s3.objects.get(`/media/${key}`)).toEqual({ body: jpeg, type: 'image/jpeg' });
    expect(await store.get(key)).toEqual(jpeg);
    await store.delete(key);
    // A missing object is null, not an error; the 404 is turned into that by the store.
    expect(await store.get(key)).toBeNull();
    // The two calls differ for a malformed key: put rejects, while get answers null as for a
    // missing file.
    await expect(store.put('../escape.jpg', jpeg, 'image/jpeg')).rejects.toThrow('Not a media key');
    expect(await store.get('../escape.jpg')).toBeNull();
    expect(s3.seen.every((s) => s.endsWith(' signed'))).toBe(true);
    // Shows that both calls were stopped before any request was made.
    expect(s3.seen.some((s) => s.includes('escape'))).toBe(false);
  } finally {
    store.close();
    await s3.close();
  }
});

test('a server with a bucket setting keeps uploads there and serves them from it', async () => {
  const s3 = await standIn();
  const srv = await startTestServer({
    modules: modules as unknown as FunctionModules,
    schema,
    routes: httpRoutes,
    env: {
      ...process.env,
      MEDIA_S3_BUCKET: 'shared',
      MEDIA_S3_ENDPOINT: s3.endpoint,
      MEDIA_S3_ACCESS_KEY_ID: credentials.accessKeyId,
      MEDIA_S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
    },
  });
  try {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'upload.jpg');
    form.append('type', 'answers');
    form.append('contentType', 'image/jpeg');
    const upload = await fetch(`${srv.url}/upload-image`, { method: 'POST', headers: { authorization: 'Bearer user:ann' }, body: form });
    expect(upload.status).toBe(200);
    // The key is whatever follows the last slash of the returned address.
    const address = (await upload.json()) as string;
    const key = address.slice(address.lastIndexOf('/') + 1);
    // The complete list of keys is compared, so the upload made one object, in the configured
    // bucket.
    expect([...s3.objects.keys()]).toEqual([`/shared/${key}`]);
    // Fetched from the server's own address, without an authorization header.
    const served = await fetch(`${srv.url}/media/${key}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
  } finally {
    await srv.stop();
    await s3.close();
  }
});
