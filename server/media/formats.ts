// What may be uploaded: a claimed content type is mapped to one of our own
// formats, and the bytes must show that format. The stored file's extension
// and the type it is served with come from here, never from the caller.

export type MediaKind = 'image' | 'audio';

export interface MediaFormat {
  readonly kind: MediaKind;
  /** Extension of stored keys. */
  readonly ext: string;
  /** What the file is served as. */
  readonly contentType: string;
  readonly matches: (bytes: Buffer) => boolean;
}

const ascii = (b: Buffer, at: number, len: number) => (b.length >= at + len ? b.toString('latin1', at, at + len) : '');

/** Brands of an ISO media file (major first), or none when it has no leading ftyp box. */
function isoBrands(b: Buffer): string[] {
  if (b.length < 16 || ascii(b, 4, 4) !== 'ftyp') return [];
  const end = Math.min(b.readUInt32BE(0), b.length, 256);
  const brands = [ascii(b, 8, 4)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(b, at, 4));
  return brands;
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
// Brands phones' recorders write for AAC in an MPEG-4 file.
const AUDIO_BRANDS = new Set(['M4A ', 'M4B ', 'mp41', 'mp42', 'isom', 'iso2', 'iso4', 'iso5', 'iso6', '3gp4', '3gp5', '3gp6', 'dash']);

const FORMATS = {
  jpeg: {
    kind: 'image',
    ext: 'jpg',
    contentType: 'image/jpeg',
    matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  png: { kind: 'image', ext: 'png', contentType: 'image/png', matches: (b) => ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n' },
  webp: { kind: 'image', ext: 'webp', contentType: 'image/webp', matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP' },
  heic: {
    kind: 'image',
    ext: 'heic',
    contentType: 'image/heic',
    matches: (b) => {
      const [major, ...compatible] = isoBrands(b);
      if (major === undefined) return false;
      // A generic HEIF major brand is also used by AVIF: require a HEIC brand beside it.
      return HEIC_BRANDS.has(major) || ((major === 'mif1' || major === 'msf1') && compatible.some((c) => HEIC_BRANDS.has(c)));
    },
  },
  m4a: { kind: 'audio', ext: 'm4a', contentType: 'audio/mp4', matches: (b) => AUDIO_BRANDS.has(isoBrands(b)[0] ?? '') },
  webm: {
    kind: 'audio',
    ext: 'webm',
    contentType: 'audio/webm',
    matches: (b) => b.length > 8 && b.readUInt32BE(0) === 0x1a45dfa3 && ascii(b, 0, Math.min(b.length, 64)).includes('webm'),
  },
} satisfies Record<string, MediaFormat>;

/** Claimed content types we take, by kind; "image/jpg" is what the app sends for a .jpg address. */
const CLAIMS: Record<MediaKind, Record<string, MediaFormat>> = {
  image: {
    'image/jpeg': FORMATS.jpeg,
    'image/jpg': FORMATS.jpeg,
    'image/png': FORMATS.png,
    'image/webp': FORMATS.webp,
    'image/heic': FORMATS.heic,
    'image/heif': FORMATS.heic,
  },
  audio: {
    'audio/m4a': FORMATS.m4a,
    'audio/x-m4a': FORMATS.m4a,
    'audio/mp4': FORMATS.m4a,
    'audio/webm': FORMATS.webm,
  },
};

/** The format a claimed content type stands for within `kind`, or null when it is not allowed. */
export function formatFor(kind: MediaKind, claimed: string): MediaFormat | null {
  const bare = claimed.split(';')[0].trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(CLAIMS[kind], bare) ? CLAIMS[kind][bare] : null;
}

const BY_EXT = new Map<string, MediaFormat>(Object.values(FORMATS).map((f) => [f.ext, f]));

/** Stored keys: 128 random bits in hex and one of our extensions. */
export const KEY_PATTERN = /^[0-9a-f]{32}\.([a-z0-9]{3,4})$/;

/** The format of a stored key, or null when the text is not one of our keys. */
export function formatOfKey(key: string): MediaFormat | null {
  const m = KEY_PATTERN.exec(key);
  return (m && BY_EXT.get(m[1])) ?? null;
}
