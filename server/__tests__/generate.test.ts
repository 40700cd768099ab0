/*
 * Signs users in against one server shared by these tests and asks it for pictures in two ways: a
 * POST to the route and a client action. Both should trim the prompt, store a PNG under the bucket
 * origin and draw on one allowance per user, so the tests compare addresses, bytes, refusals and
 * the stored media before and after. The last group puts other generators behind PictureService: a
 * local HTTP server whose reply is set before each call, and one that rejects. There a failure has
 * to surface as a recognisable error or a 502.
 */
import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as modules from '../functions';
import { httpRoutes } from '../http/routes';
import { DEFAULT_PICTURES_PER_MINUTE, httpGenerator, isGenerationFailure, PictureService, type PictureGenerator } from '../media/generator';
import { drawPicture } from '../media/generatorPng';
import { MediaService } from '../media/service';
import { LocalDiskStore } from '../media/store';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { api, backendFor, signedInUser, startAuthServer, storedMedia, type AuthServer } from './support/auth';
import { startTestServer, tempDir } from './support/server';

// Pictures from a prompt, by the action and by the HTTP route, against the
// real server: stored like uploads, served back as PNG, refused cleanly.

const BUCKET = 'https://bucket.example';
/**
 * Latin-1 writes \x89 as the single byte 0x89. UTF-8 would turn it into two bytes, and the
 * comparison with the first eight bytes of a picture could not match.
 */
const PNG_SIGNATURE = Buffer.from('\x89PNG\r\n\x1a\n', 'latin1');

let srv: AuthServer;
/**
 * Counts up on each sign-in, so each call makes a new user whose picture allowance nobody has
 * spent yet.
 */
let people = 0;

beforeAll(async () => {
  srv = await startAuthServer({ MEDIA_BUCKET_URL: BUCKET });
});
afterAll(() => srv.stop());

const signedIn = () => signedInUser(srv, `painter${++people}@example.com`);

/**
 * Without a token the authorization header is left out altogether, not sent empty, which is what
 * the 401 case needs.
 */
const generate = (body: unknown, jwt?: string) =>
  fetch(`${srv.url}/generate-cartoon`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(jwt ? { authorization: `Bearer ${jwt}` } : {}) },
    body: JSON.stringify(body),
  });

const stored = () => storedMedia(srv);

/**
 * Checks that the address is the bucket origin plus 32 hex digits and .png, then cuts the origin
 * off and asks the test server for the same path. The bucket host itself is not contacted.
 */
async function served(address: string) {
  expect(address).toMatch(new RegExp(`^${BUCKET}/media/[0-9a-f]{32}\\.png$`));
  const res = await fetch(srv.url + address.slice(BUCKET.length));
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

test('both roads store a PNG drawn from the trimmed prompt and return its address', async () => {
  const me = await signedIn();
  // Markup in a prompt is just text to hash: nothing of it reaches the picture's bytes.
  const prompt = '  <svg onload="alert(1)">a cat & a dog</svg>\n';
  const res = await generate({ prompt }, me.jwt);
  expect(res.status).toBe(200);
  const { url: byRoute } = (await res.json()) as { url: string };

  const client = backendFor(srv, me.sessionToken);
  try {
    const { url: byAction } = await client.action(api.images.generateCartoonAction, { prompt: prompt.trim() });
    // The trimmed prompt gives the same bytes both times, yet each request gets its own address:
    // equal pictures do not share a name.
    expect(byAction).not.toBe(byRoute);
    for (const address of [byRoute, byAction]) {
      const { res: got, bytes } = await served(address);
      expect([got.status, got.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
      expect(bytes.equals(drawPicture(prompt.trim()))).toBe(true);
      expect(bytes.includes('svg')).toBe(false);
    }
  } finally {
    client.close();
  }
  // Without this, a drawPicture that ignored its prompt would satisfy the byte comparison above.
  expect(drawPicture('a dog').equals(drawPicture('a cat'))).toBe(false);
});

describe('refusals answer without a url and store nothing', () => {
  const cases: [string, unknown, boolean, number][] = [
    ['no token', { prompt: 'a boat' }, false, 401],
    ['an empty prompt', { prompt: '' }, true, 400],
    ['a prompt of blanks', { prompt: ' \n\t ' }, true, 400],
    ['a prompt over 200 characters', { prompt: 'x'.repeat(201) }, true, 400],
    ['no prompt', {}, true, 400],
    ['a prompt that is not text', { prompt: 42 }, true, 400],
  ];
  test.each(cases)('HTTP: %s', async (_what, body, withToken, status) => {
    const me = await signedIn();
    // Taken after sign-in and just before the request, so a difference afterwards comes from the
    // refused request.
    const before = stored();
    const res = await generate(body, withToken ? me.jwt : undefined);
    expect(res.status).toBe(status);
    expect(await res.json()).not.toHaveProperty('url');
    expect(stored()).toEqual(before);
  });

  test('the action refuses the same, and 200 characters padded with blanks pass', async () => {
    const me = await signedIn();
    const client = backendFor(srv, me.sessionToken);
    const stranger = backendFor(srv, null);
    try {
      await expect(stranger.action(api.images.generateCartoonAction, { prompt: 'a boat' })).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      await expect(client.action(api.images.generateCartoonAction, { prompt: '   ' })).rejects.toMatchObject({ code: 'invalid_arguments' });
      await expect(client.action(api.images.generateCartoonAction, { prompt: 'y'.repeat(201) })).rejects.toMatchObject({
        code: 'invalid_arguments',
      });
      // 202 characters are sent and 200 remain after trimming, so the limit has to be measured on
      // the trimmed text.
      const { url } = await client.action(api.images.generateCartoonAction, { prompt: ` ${'y'.repeat(200)} ` });
      expect((await served(url)).res.status).toBe(200);
    } finally {
      client.close();
      stranger.close();
    }
  });
});

test('generation is rate-limited per user across both roads', async () => {
  const [me, other] = [await signedIn(), await signedIn()];
  const client = backendFor(srv, me.sessionToken);
  try {
    // Even turns use the route and odd ones the action, so neither road spends the whole allowance
    // alone. The refusals that follow come only if both count towards the same total.
    for (let i = 0; i < DEFAULT_PICTURES_PER_MINUTE; i++) {
      if (i % 2) await client.action(api.images.generateCartoonAction, { prompt: `picture ${i}` });
      else expect((await generate({ prompt: `picture ${i}` }, me.jwt)).status).toBe(200);
    }
    const over = await generate({ prompt: 'one more' }, me.jwt);
    expect(over.status).toBe(429);
    expect(await over.json()).not.toHaveProperty('url');
    await expect(client.action(api.images.generateCartoonAction, { prompt: 'one more' })).rejects.toMatchObject({
      code: 'too_many_requests',
    });
    // The same prompt from another user still passes, so it is neither the prompt nor the server
    // as a whole that ran out.
    expect((await generate({ prompt: 'one more' }, other.jwt)).status).toBe(200);
  } finally {
    client.close();
  }
});

describe('a model-backed generator in place of the built-in one', () => {
  let model: Server;
  let modelUrl: string;
  // Read when a request has fully arrived, so a test has to set it before it calls create.
  let answer: { status: number; type: string; body: Buffer };
  const seen: { auth?: string; body: string }[] = [];

  beforeAll(async () => {
    model = createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        seen.push({ auth: req.headers.authorization, body });
        res.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once listening has begun,
    // so modelUrl is built after the wait.
    await new Promise<void>((r) => model.listen(0, '127.0.0.1', r));
    modelUrl = `http://127.0.0.1:${(model.address() as AddressInfo).port}/draw`;
  });
  afterAll(() => new Promise((r) => model.close(r)));

  const mediaIn = (dir: string) =>
    new MediaService({
      store: new LocalDiskStore(dir),
      bucketOrigin: () => BUCKET,
      maxBytes: { image: 1 << 20, audio: 1 << 20 },
      uploadsPerMinute: 10,
    });

  test('its picture is stored; a failure, markup or an oversized answer is a generation failure', async () => {
    const dir = tempDir();
    const media = mediaIn(dir);
    const pictures = new PictureService(httpGenerator({ url: modelUrl, token: 'model-key', maxBytes: 64 * 1024 }), 100);
    const me = { subject: 'ann' };

    answer = { status: 200, type: 'image/png', body: drawPicture('x', 16) };
    const url = await pictures.create(media, me, '  a fox  ');
    expect(seen.at(-1)).toEqual({ auth: 'Bearer model-key', body: JSON.stringify({ prompt: 'a fox' }) });
    expect(url).toMatch(/\.png$/);

    // Four ways to fail: a good picture under status 500, HTML labelled as PNG, SVG labelled as
    // such, and a PNG followed by 65,536 zero bytes, which exceeds the 64 KiB limit by the
    // picture's own length.
    for (const bad of [
      { status: 500, type: 'image/png', body: drawPicture('x', 16) },
      { status: 200, type: 'image/png', body: Buffer.from('<html><script>alert(1)</script></html>') },
      { status: 200, type: 'image/svg+xml', body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
      { status: 200, type: 'image/png', body: Buffer.concat([drawPicture('x', 16), Buffer.alloc(64 * 1024)]) },
    ]) {
      answer = bad;
      // The catch turns a rejection into a value. If create resolved instead, err would be the
      // address and not an error, and the next check would fail.
      const err = await pictures.create(media, me, 'a fox').catch((e: unknown) => e);
      expect(isGenerationFailure(err)).toBe(true);
    }
    // The one file is the fox from the good answer; the four failures added none. Names starting
    // with a dot are not counted.
    expect(readdirSync(dir).filter((f) => !f.startsWith('.'))).toHaveLength(1);
  });

  test('a failing generator answers the route with 502 and no url', async () => {
    const failing: PictureGenerator = { generate: () => Promise.reject(new Error('model down')) };
    // This verifier takes whatever token it is given as ann's, so the request gets past sign-in
    // and reaches the generator.
    const other = await startTestServer({
      modules: modules as unknown as FunctionModules,
      schema,
      routes: httpRoutes,
      verifier: { verify: async () => ({ subject: 'ann' }) },
    });
    try {
      // Swapped on the running server before its first request; the 502 shows that the route uses
      // the service it finds here.
      other.runtime.services.pictures = new PictureService(failing, 10);
      const res = await fetch(`${other.url}/generate-cartoon`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer any' },
        body: JSON.stringify({ prompt: 'a fox' }),
      });
      expect(res.status).toBe(502);
      expect(await res.json()).not.toHaveProperty('url');
    } finally {
      await other.stop();
    }
  });
});
