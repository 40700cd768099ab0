/*
 * Builds a small web export in a temporary directory, runs the build's finishing step over it and
 * checks what the server answers from it. The setup runs once, and the tests share its directory
 * and app without changing either, so their order does not matter. Requests are injected into
 * Fastify without a socket. The last table skips HTTP and asks `pageFor` directly which file a
 * path leads to.
 */
import Fastify from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { finishWebExport } from '../../scripts/webBuild';
import { IMMUTABLE, pageFor, registerWebApp } from '../http/webApp';

// The exported web app as the server sends it: compressed copies made at
// build time, hashed files cached for good, the page itself checked each time.

const BUNDLE = '/_expo/static/js/web/entry-0c187bf387d09c9b5750a7ab1bb9e867.js';
const FONT = '/assets/assets/fonts/web/charter-regular.b2549ca2c12ebaa6b78e19558bfbf57c.woff2';
/**
 * The phrase is 21 characters, so the script is 8,416 long; such repetition lets the compressed
 * copies stay below the tenth checked later.
 */
const script = `console.log(${JSON.stringify('a line of the bundle '.repeat(400))});`;

let dir: string;
let app: ReturnType<typeof Fastify>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ulmora-web-'));
  // `join` keeps a path with a leading slash beneath `dir`, where `resolve` would leave it. The
  // added '..' names the parent folder, which must exist before the write.
  const put = (path: string, data: string | Buffer) => {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), data);
  };
  put('index.html', `<html><head><title>t</title></head><body><script src="${BUNDLE}" defer></script></body></html>`);
  put(BUNDLE, script);
  put(FONT, Buffer.from('wOF2 not really a font'));
  // 2,048 equal bytes shrink well, so a compressed copy is worth having; the name carries no hash.
  put('favicon.ico', Buffer.alloc(2048, 1));
  put('welcome.html', '<html><body>the welcome page, painted ahead</body></html>');
  await finishWebExport(dir);
  await finishWebExport(dir); // a second pass leaves the page as it was
  app = Fastify();
  await registerWebApp(app, dir);
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads `app` at call time, as it is assigned only in the setup.
 */
const get = (url: string, headers: Record<string, string>) => app.inject({ method: 'GET', url, headers });

test.each([
  ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
  ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ['identity', undefined, (b: Buffer) => b],
])('a hashed bundle asked for with %s comes compressed that way and immutable', async (accept, encoding, decode) => {
  const res = await get(BUNDLE, { 'accept-encoding': accept });
  expect(res.statusCode).toBe(200);
  // For identity the expected value is undefined, so the header must be absent.
  expect(res.headers['content-encoding']).toBe(encoding);
  expect(res.headers['content-type']).toMatch(/javascript/);
  expect(res.headers['cache-control']).toBe(IMMUTABLE);
  expect(res.headers.vary).toMatch(/accept-encoding/i);
  // The raw bytes are needed, because `body` would decode compressed data as text and damage it.
  expect(decode(res.rawPayload).toString()).toBe(script);
  if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 10);
});

test('every page path gets index.html, revalidated, with the fonts preloaded once', async () => {
  const res = await get('/sign-up', { accept: 'text/html', 'accept-encoding': 'gzip' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['cache-control']).toBe('no-cache');
  const html = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
  const preload = `<link rel="preload" href="${FONT}" as="font" type="font/woff2" crossorigin>`;
  // Splitting gives one piece more than there are matches, so 2 means exactly one link even after
  // two finishing passes.
  expect(html.split(preload)).toHaveLength(2);
  // The check above has shown that the link exists, so an index of -1 cannot pass here.
  expect(html.indexOf(preload)).toBeLessThan(html.indexOf('</head>'));
});

test('fonts in WOFF2 are sent as they are, and an unhashed file is revalidated', async () => {
  const font = await get(FONT, { 'accept-encoding': 'br' });
  expect([font.headers['content-encoding'], font.headers['cache-control']]).toEqual([undefined, IMMUTABLE]);
  const icon = await get('/favicon.ico', { 'accept-encoding': 'br' });
  expect([icon.headers['content-encoding'], icon.headers['cache-control']]).toEqual(['br', 'no-cache']);
});

test('a page the build painted ahead is sent for its own path, revalidated', async () => {
  // The query string must not affect which file is chosen.
  for (const url of ['/welcome', '/welcome?from=ad']) {
    const res = await get(url, { accept: 'text/html' });
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(res.body).toContain('the welcome page, painted ahead');
  }
});

test.each([
  ['/welcome', 'welcome.html'],
  ['/welcome/', 'welcome.html'],
  ['/sign-up', 'index.html'],
  ['/(auth)/welcome', 'index.html'],
  ['/a/welcome', 'index.html'],
  ['/..%2Fwelcome', 'index.html'],
  ['/%2e%2e', 'index.html'],
])('the path %s is answered with %s', (path, file) => {
  // Only the exact name, with or without a trailing slash, reaches the painted page. Groups,
  // nested paths and encoded dots fall back to `index.html`.
  expect(pageFor(dir, path)).toBe(file);
});
