/*
 * Checks the media code from claimed type to stored file. formatFor turns a kind and a claimed
 * content type into a format, whose matches then looks at the bytes themselves. decodeBase64
 * guards the inline upload form, MediaService.admit limits who may upload and how often, and
 * LocalDiskStore is tried against a real temporary directory. The samples in bytes are short
 * openings of files, not whole images or recordings.
 */
import { readdirSync } from 'node:fs';
import { formatFor, type MediaKind } from '../media/formats';
import { decodeBase64, MediaService } from '../media/service';
import { LocalDiskStore } from '../media/store';
import { tempDir } from './support/server';

/**
 * Builds an ftyp box: a big-endian length, the type, the major brand, four zero bytes and the
 * compatible brands. For heic that is 8 + 16 = 24, and the eight zero bytes added at the end lie
 * outside the counted length.
 */
const ftyp = (major: string, ...compatible: string[]) => {
  const brands = Buffer.from([major, '\0\0\0\0', ...compatible].join(''), 'latin1');
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + brands.length);
  head.write('ftyp', 4, 'latin1');
  return Buffer.concat([head, brands, Buffer.alloc(8)]);
};
const bytes = {
  jpeg: Buffer.from('ffd8ffe000104a464946000101', 'hex'),
  png: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  webp: Buffer.concat([Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1'), Buffer.alloc(8)]),
  heic: ftyp('heic', 'mif1', 'heic'),
  heifGeneric: ftyp('mif1', 'mif1', 'heic'),
  avif: ftyp('avif', 'mif1', 'avif'),
  avifGeneric: ftyp('mif1', 'mif1', 'avif'),
  m4a: ftyp('M4A ', 'M4A ', 'isom'),
  androidRecorder: ftyp('isom', 'isom', '3gp4'),
  webm: Buffer.concat([Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex'), Buffer.alloc(8)]),
  mkv: Buffer.concat([Buffer.from('1a45dfa39f4286810142f7810142f2810442f3810842828a6d6174726f736b61', 'hex'), Buffer.alloc(8)]),
  html: Buffer.from('<!doctype html><p>hi'),
};

describe('content checks', () => {
  // The last column is what matches returns; formatFor must give a format in these rows even where
  // the bytes are then refused. heifGeneric and avifGeneric share the major brand mif1, so the
  // compatible brands have to decide between them. Likewise webm and mkv open with the same bytes
  // and differ further in.
  const cases: [MediaKind, string, keyof typeof bytes, boolean][] = [
    ['image', 'image/jpeg', 'jpeg', true],
    ['image', 'IMAGE/JPG', 'jpeg', true],
    ['image', 'image/png', 'png', true],
    ['image', 'image/webp', 'webp', true],
    ['image', 'image/heic', 'heic', true],
    ['image', 'image/heif', 'heifGeneric', true],
    ['image', 'image/heic', 'avif', false],
    ['image', 'image/heic', 'avifGeneric', false],
    ['image', 'image/png', 'jpeg', false],
    ['image', 'image/jpeg', 'html', false],
    ['audio', 'audio/m4a', 'm4a', true],
    ['audio', 'audio/mp4', 'androidRecorder', true],
    ['audio', 'audio/m4a', 'heic', false],
    ['audio', 'audio/webm;codecs=opus', 'webm', true],
    ['audio', 'audio/webm', 'mkv', false],
  ];
  test.each(cases)('%s claimed as %s with %s bytes: %s', (kind, claim, sample, ok) => {
    const format = formatFor(kind, claim);
    expect(format).not.toBeNull();
    expect(format!.matches(bytes[sample])).toBe(ok);
  });

  test.each([
    ['image', 'image/svg+xml'],
    ['image', 'text/html'],
    ['image', 'audio/m4a'],
    ['audio', 'image/jpeg'],
    ['audio', 'video/mp4'],
    ['image', 'constructor'],
  ] as [MediaKind, string][])('%s refuses %s', (kind, claim) => {
    // The claim "constructor" is a property name that plain objects inherit, so a bare lookup in
    // an object table would find something instead of null.
    expect(formatFor(kind, claim)).toBeNull();
  });
});

test('Base64 is decoded only when it is Base64 and within the cap', () => {
  expect(decodeBase64(Buffer.from('hello').toString('base64'), 10).toString()).toBe('hello');
  // Seven characters without the closing "=" are refused, although Buffer.from would decode them
  // leniently; the next line does the same for a blank inside.
  expect(() => decodeBase64('aGVsbG8', 10)).toThrow(expect.objectContaining({ code: 'invalid_arguments' }));
  expect(() => decodeBase64('aGVs bG8=', 10)).toThrow(expect.objectContaining({ code: 'invalid_arguments' }));
  // Ten and eleven bytes both encode to 16 characters, so the cap has to count decoded bytes: the
  // padding is "==" for ten and "=" for eleven.
  expect(() => decodeBase64(Buffer.alloc(11).toString('base64'), 10)).toThrow(expect.objectContaining({ code: 'too_large' }));
  // Refused by its length before anything is decoded.
  expect(() => decodeBase64('A'.repeat(4_000_000), 10)).toThrow(expect.objectContaining({ code: 'too_large' }));
});

test('the allowance is per user and frees up as the minute passes', async () => {
  let now = 1_000_000;
  const media = new MediaService({
    store: new LocalDiskStore(tempDir()),
    bucketOrigin: () => 'http://x',
    maxBytes: { image: 10, audio: 10 },
    uploadsPerMinute: 2,
    now: () => now,
  });
  const ann = { subject: 'ann' };
  await media.admit(ann);
  now += 30_000;
  await media.admit(ann);
  await expect(media.admit(ann)).rejects.toMatchObject({ code: 'too_many_requests' });
  await expect(media.admit({ subject: 'bob' })).resolves.toEqual({ subject: 'bob' });
  await expect(media.admit(null)).rejects.toMatchObject({ code: 'unauthenticated' });
  // The clock now stands at 1,060,001. Ann's first upload, at 1,000,000, is more than a minute old
  // and frees one place; the one at 1,030,000 still counts.
  now += 30_001;
  await expect(media.admit(ann)).resolves.toEqual(ann);
});

test('the disk store takes and gives only server-made keys', async () => {
  const dir = tempDir();
  const store = new LocalDiskStore(dir);
  const key = '0123456789abcdef0123456789abcdef.jpg';
  await store.put(key, bytes.jpeg, 'image/jpeg');
  expect((await store.get(key))?.equals(bytes.jpeg)).toBe(true);
  // A well-formed key with no file behind it reads as null, the same answer that get gives below
  // for a malformed key.
  expect(await store.get('00000000000000000000000000000000.jpg')).toBeNull();
  for (const bad of ['../secrets.json', 'x.jpg', `${key}/..`, '.hidden']) {
    await expect(store.put(bad, bytes.jpeg, 'image/jpeg')).rejects.toThrow('Not a media key');
    expect(await store.get(bad)).toBeNull();
  }
  // The listing also proves that the refused puts wrote nothing and that the good one left no
  // temporary file beside it.
  expect(readdirSync(dir)).toEqual([key]);
});
