/*
 * One server with deliberately small limits is started for all tests, and each test signs in a new
 * user so that upload counts do not carry over. Accepted files are read back through `served`,
 * while refusals compare the `stored()` listing before and after. Multipart bodies are normally
 * built by `post`; the malformed ones are assembled byte by byte, because `FormData` cannot
 * produce them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { api, backendFor, signedInUser, startAuthServer, storedMedia, type AuthServer } from './support/auth';

// Both upload roads against the real server, signed in through the real
// identity service: the photo goes in, comes back as a bucket address, and the
// same bytes are served under the media address.

const BUCKET = 'https://bucket.example';
/**
 * The fixture photo has to stay under this cap. Adding this many zero bytes to it then goes over,
 * whatever the photo's own size.
 */
const MAX_IMAGE = 4096;
/**
 * Keep it even: the counting test splits it equally between the two roads. It also has to exceed
 * the number of calls any other test makes for one user.
 */
const PER_MINUTE = 12;
const jpeg = readFileSync(join(__dirname, 'fixtures/photo.jpg'));
// The leading box of an MPEG-4 audio file, as phones' recorders write it.
const m4a = Buffer.concat([
  Buffer.from('0000001c667479704d344120000000004d34412069736f6d00000008', 'hex'),
  Buffer.from('00000010mdat', 'latin1'),
  Buffer.alloc(8),
]);
const webm = Buffer.concat([Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex'), Buffer.alloc(16)]);
/**
 * An SVG can carry script, so it must be refused even when its type is declared honestly.
 */
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

let srv: AuthServer;
let people = 0;

beforeAll(async () => {
  srv = await startAuthServer({
    MEDIA_BUCKET_URL: BUCKET,
    MEDIA_MAX_IMAGE_BYTES: String(MAX_IMAGE),
    MEDIA_UPLOADS_PER_MINUTE: String(PER_MINUTE),
  });
});
afterAll(() => srv.stop());

/**
 * A fresh address on each call gives a fresh user, whose upload count starts at zero.
 */
const signedIn = () => signedInUser(srv, `uploader${++people}@example.com`);

/**
 * Posts a form holding only the fields that were given, so leaving one out tests its absence.
 * `fileType` is the type on the file part itself, while `contentType` is a separate form field;
 * the two can disagree.
 */
function post(
  path: string,
  fields: { file?: Buffer; name?: string; fileType?: string; type?: string; contentType?: string },
  jwt?: string,
) {
  const form = new FormData();
  if (fields.file)
    form.append(
      'file',
      new Blob([new Uint8Array(fields.file)], { type: fields.fileType ?? 'application/octet-stream' }),
      fields.name ?? 'upload.jpg',
    );
  if (fields.type !== undefined) form.append('type', fields.type);
  if (fields.contentType !== undefined) form.append('contentType', fields.contentType);
  // No content type is set here: `fetch` derives it from the form, including the boundary it
  // generated.
  return fetch(srv.url + path, {
    method: 'POST',
    headers: { accept: 'application/json', ...(jwt ? { authorization: `Bearer ${jwt}` } : {}) },
    body: form,
  });
}

const stored = () => storedMedia(srv);

/** The stored address under the media address: what the app's rewrite does with these origins. */
async function served(address: string) {
  // Checked before the origin is cut off by length, which would mangle an address with any other
  // start. The name must be 32 hex digits and an extension, so nothing of the uploaded file name
  // shows in it.
  expect(address).toMatch(new RegExp(`^${BUCKET}/media/[0-9a-f]{32}\\.\\w+$`));
  const res = await fetch(srv.url + address.slice(BUCKET.length));
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('storing', () => {
  test('a JPEG by the HTTP route and by the action is served back byte for byte under the media address', async () => {
    const me = await signedIn();
    // `image/jpg` is not the registered name of the type, but it is accepted, and the file is
    // later served as `image/jpeg`.
    const res = await post('/upload-image', { file: jpeg, fileType: 'image/jpg', type: 'answers', contentType: 'image/jpg' }, me.jwt);
    expect(res.status).toBe(200);
    // The route answers with a bare JSON string, not an object.
    const byRoute = JSON.parse(await res.text()) as string;

    const client = backendFor(srv, me.sessionToken);
    try {
      // The action takes the file as base64 text, where the route takes a multipart form.
      const byAction = await client.action(api.images.uploadImageAction, {
        file: jpeg.toString('base64'),
        type: 'profile',
        contentType: 'image/jpeg',
      });
      // The same bytes uploaded twice get two addresses, so an address is not derived from the
      // content alone.
      expect(byAction).not.toBe(byRoute);
      for (const address of [byRoute, byAction]) {
        const { res: got, bytes } = await served(address);
        expect(got.status).toBe(200);
        expect(got.headers.get('content-type')).toBe('image/jpeg');
        // Keeps browsers from guessing another type from the bytes.
        expect(got.headers.get('x-content-type-options')).toBe('nosniff');
        expect(bytes.equals(jpeg)).toBe(true);
      }
    } finally {
      client.close();
    }
  });

  test('voice notes go in by both roads, and browsers may send WebM', async () => {
    const me = await signedIn();
    // Past the multipart parser's own default cap of 1 MiB, within ours.
    const longNote = Buffer.concat([m4a, Buffer.alloc(2 * 1024 * 1024)]);
    // The 4096-byte cap is for images only; this note is over 2 MiB and must pass.
    const res = await post(
      '/upload-audio',
      { file: longNote, fileType: 'audio/m4a', name: 'recording.m4a', type: 'audio', contentType: 'audio/m4a' },
      me.jwt,
    );
    expect(res.status).toBe(200);
    const client = backendFor(srv, me.sessionToken);
    try {
      const fromBrowser = await client.action(api.audio.uploadAudioAction, {
        file: webm.toString('base64'),
        type: 'audio',
        contentType: 'audio/webm;codecs=opus',
      });
      // The type served is the server's own form of the claim: `audio/m4a` becomes `audio/mp4`,
      // and the codecs parameter of the WebM claim is dropped.
      for (const [address, bytes, type] of [
        [JSON.parse(await res.text()) as string, longNote, 'audio/mp4'],
        [fromBrowser, webm, 'audio/webm'],
      ] as const) {
        const got = await served(address);
        expect([got.res.headers.get('content-type'), got.bytes.equals(bytes)]).toEqual([type, true]);
      }
    } finally {
      client.close();
    }
  });
});

describe('refusals leave nothing stored', () => {
  // A claim that would be accepted. Most rows change a single thing in it, so the refusal can be
  // put down to that change.
  const jpegClaim = { file: jpeg, type: 'answers', contentType: 'image/jpeg' };
  // Each row is title, path, fields, whether to send the token, and expected status.
  const cases: [string, string, Parameters<typeof post>[1], boolean, number][] = [
    ['no token', '/upload-image', jpegClaim, false, 401],
    ['an unknown type', '/upload-image', { ...jpegClaim, type: 'avatars' }, true, 400],
    ['a type that looks like a path', '/upload-image', { ...jpegClaim, type: '../../app.sqlite' }, true, 400],
    ['the audio type for a picture', '/upload-image', { ...jpegClaim, type: 'audio' }, true, 400],
    ['SVG', '/upload-image', { file: svg, type: 'answers', contentType: 'image/svg+xml' }, true, 400],
    [
      'HTML claimed as a picture',
      '/upload-image',
      { file: Buffer.from('<html><script>alert(1)</script>'), type: 'answers', contentType: 'image/jpeg' },
      true,
      400,
    ],
    ['JPEG bytes claimed as PNG', '/upload-image', { ...jpegClaim, contentType: 'image/png' }, true, 400],
    ['a picture claimed as audio', '/upload-audio', { file: jpeg, type: 'audio', contentType: 'audio/m4a' }, true, 400],
    ['no file', '/upload-image', { type: 'answers', contentType: 'image/jpeg' }, true, 400],
    ['a file over the cap', '/upload-image', { ...jpegClaim, file: Buffer.concat([jpeg, Buffer.alloc(MAX_IMAGE)]) }, true, 413],
  ];

  test.each(cases)('HTTP: %s', async (_what, path, fields, withToken, status) => {
    const me = await signedIn();
    // Taken after signing in and just before the request, so any difference comes from the upload
    // alone.
    const before = stored();
    const res = await post(path, fields, withToken ? me.jwt : undefined);
    expect(res.status).toBe(status);
    // A refusal must not hand out a media address either.
    expect(await res.text()).not.toMatch(/media\//);
    expect(stored()).toEqual(before);
  });

  test('a JSON body is refused, and a bad token too', async () => {
    const res = await fetch(`${srv.url}/upload-image`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer nope' },
      body: '{}',
    });
    // This request has both a bad token and a bad body. The 401 shows that identity is settled
    // first; with a good token the body's format gives the 400 below.
    expect(res.status).toBe(401);
    const me = await signedIn();
    const json = await fetch(`${srv.url}/upload-image`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${me.jwt}` },
      body: JSON.stringify({ file: jpeg.toString('base64'), type: 'answers', contentType: 'image/jpeg' }),
    });
    expect(json.status).toBe(400);
  });

  test('the actions refuse the same things', async () => {
    const me = await signedIn();
    const client = backendFor(srv, me.sessionToken);
    // A client without a session, for the unauthenticated attempt.
    const stranger = backendFor(srv, null);
    const before = stored();
    // The damaged attempt keeps 40 characters of this, ten whole groups or 30 bytes, so only the
    // `!!!!` at the end is wrong. Node's own base64 decoding skips such characters without an
    // error, so the refusal needs a check of its own.
    const b64 = jpeg.toString('base64');
    try {
      // The calls start while this array is being built, so the listing has to be taken before it.
      const attempts: [string, Promise<unknown>][] = [
        ['unauthenticated', stranger.action(api.images.uploadImageAction, { file: b64, type: 'answers', contentType: 'image/jpeg' })],
        [
          'invalid_arguments',
          client.action(api.images.uploadImageAction, { file: b64, type: 'audio' as never, contentType: 'image/jpeg' }),
        ],
        [
          'invalid_arguments',
          client.action(api.images.uploadImageAction, { file: svg.toString('base64'), type: 'answers', contentType: 'image/svg+xml' }),
        ],
        ['invalid_arguments', client.action(api.images.uploadImageAction, { file: b64, type: 'answers', contentType: 'image/webp' })],
        [
          'invalid_arguments',
          client.action(api.images.uploadImageAction, { file: `${b64.slice(0, 40)}!!!!`, type: 'answers', contentType: 'image/jpeg' }),
        ],
        [
          'too_large',
          client.action(api.images.uploadImageAction, {
            file: Buffer.concat([jpeg, Buffer.alloc(MAX_IMAGE)]).toString('base64'),
            type: 'answers',
            contentType: 'image/jpeg',
          }),
        ],
        ['invalid_arguments', client.action(api.audio.uploadAudioAction, { file: b64, type: 'audio', contentType: 'audio/m4a' })],
      ];
      // Watched together: one refused early must not go unheard while another is still awaited.
      await Promise.all(attempts.map(([code, attempt]) => expect(attempt).rejects.toMatchObject({ code })));
      // Read only once every attempt has been refused, so a late write would show up too.
      expect(stored()).toEqual(before);
    } finally {
      client.close();
      stranger.close();
    }
  });
});

describe('malformed multipart bodies get a 400 with the reason and store nothing', () => {
  const B = 'form-boundary-1';
  // Builds one part as bytes, since a JPEG would not survive being handled as text. The line break
  // after the body belongs to the delimiter that follows, not to the content.
  const part = (name: string, body: Buffer | string, file = false) =>
    Buffer.concat([
      Buffer.from(
        `--${B}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="upload.jpg"\r\nContent-Type: image/jpeg' : ''}\r\n\r\n`,
      ),
      Buffer.from(body),
      Buffer.from('\r\n'),
    ]);
  // The two trailing hyphens mark the end of the form; without this line the body counts as cut
  // off.
  const end = Buffer.from(`--${B}--\r\n`);
  // The sound form that several rows damage. The last test of this group sends it unchanged, which
  // shows that those refusals come from the damage and not from how the form was built.
  const whole = Buffer.concat([part('file', jpeg, true), part('type', 'answers'), part('contentType', 'image/jpeg'), end]);
  const multipart = (boundary = B) => `multipart/form-data; boundary=${boundary}`;

  // Each row is title, content-type header, body and the reason expected in the message. The part
  // with no name sits in a properly closed form, so the complaint is about the missing file and
  // not the boundary.
  const cases: [string, string, Buffer, RegExp][] = [
    ['a boundary that is not the header’s', multipart('another-boundary'), whole, /closing boundary/],
    ['no boundary in the header', 'multipart/form-data', whole, /no usable boundary/],
    ['a boundary too long to search for', multipart('b'.repeat(300)), whole, /no usable boundary/],
    ['a body cut off inside the file', multipart(), whole.subarray(0, 300), /closing boundary/],
    ['a body cut off after the last field', multipart(), whole.subarray(0, whole.length - end.length), /closing boundary/],
    ['text that is no form', multipart(), Buffer.from('hello'), /closing boundary/],
    ['a part with no name', multipart(), Buffer.from(`--${B}\r\nContent-Type: image/jpeg\r\n\r\nabc\r\n--${B}--\r\n`), /file: missing/],
    [
      'two files',
      multipart(),
      Buffer.concat([part('file', jpeg, true), part('file', jpeg, true), part('type', 'answers'), end]),
      /too many parts/,
    ],
  ];

  test.each(cases)('%s', async (_what, contentType, body, message) => {
    const me = await signedIn();
    const before = stored();
    const res = await fetch(`${srv.url}/upload-image`, {
      method: 'POST',
      headers: { 'content-type': contentType, authorization: `Bearer ${me.jwt}` },
      body: new Uint8Array(body),
    });
    // Status and body are compared together, so a failure shows the server's reason beside the
    // status.
    expect([res.status, await res.json()]).toEqual([
      400,
      { error: { code: 'invalid_arguments', message: expect.stringMatching(message) } },
    ]);
    expect(stored()).toEqual(before);
  });

  test('the same hand-made form, whole, is stored', async () => {
    const me = await signedIn();
    const before = stored().length;
    const res = await fetch(`${srv.url}/upload-image`, {
      method: 'POST',
      headers: { 'content-type': multipart(), authorization: `Bearer ${me.jwt}` },
      body: new Uint8Array(whole),
    });
    expect(res.status).toBe(200);
    // Exactly one new entry: the text fields of the form are not stored as files.
    expect(stored()).toHaveLength(before + 1);
  });
});

test('uploads are counted per user across both roads', async () => {
  const [me, other] = [await signedIn(), await signedIn()];
  const client = backendFor(srv, me.sessionToken);
  try {
    // Six rounds of two uploads use up all 12. Counted separately, each road would stand at 6 and
    // the next calls would still pass.
    for (let i = 0; i < PER_MINUTE / 2; i++) {
      expect((await post('/upload-image', { file: jpeg, type: 'answers', contentType: 'image/jpeg' }, me.jwt)).status).toBe(200);
      await client.action(api.images.uploadImageAction, { file: jpeg.toString('base64'), type: 'answers', contentType: 'image/jpeg' });
    }
    // The 13th upload is refused by the route, and the one after it by the action, which names the
    // same limit as a code.
    expect((await post('/upload-image', { file: jpeg, type: 'answers', contentType: 'image/jpeg' }, me.jwt)).status).toBe(429);
    await expect(
      client.action(api.images.uploadImageAction, { file: jpeg.toString('base64'), type: 'answers', contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({
      code: 'too_many_requests',
    });
    // Another user can still upload in the same minute, so the limit is not shared by the whole
    // server.
    expect((await post('/upload-image', { file: jpeg, type: 'answers', contentType: 'image/jpeg' }, other.jwt)).status).toBe(200);
  } finally {
    client.close();
  }
});

test.each([
  '0123456789abcdef0123456789abcdef.html',
  '..%2Fapp.sqlite',
  '..%2F..%2Fsecrets.json',
  'secrets.json',
  '0123456789abcdef0123456789abcdef.jpg',
])('the media path serves only stored keys: %s', async (key) => {
  // The encoded slashes matter: `fetch` would resolve a plain `../` before sending, but `..%2F`
  // reaches the server as written. The last key has a valid form and was simply never stored, and
  // it gets the same 404.
  const res = await fetch(`${srv.url}/media/${key}`);
  expect(res.status).toBe(404);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
});
