/*
 * Checks that an address in the storage bucket is moved to the CDN's origin with its path, query
 * and fragment kept, and that anything else comes back untouched.
 */
import { getCloudfrontUrl } from '../media';

const origins = { bucket: 'https://bucket.example.com', cdn: 'https://cdn.example.com' };

describe('getCloudfrontUrl', () => {
  // The match has to cover the whole origin: another scheme, an added port or a longer host name
  // that merely begins with the bucket's is a different origin. A plain prefix test would wrongly
  // rewrite the `.other.net` and `:8443` cases.
  it.each([
    ['https://bucket.example.com/images/a.jpg', 'https://cdn.example.com/images/a.jpg'],
    ['https://bucket.example.com/a.jpg?size=2#top', 'https://cdn.example.com/a.jpg?size=2#top'],
    ['https://bucket.example.com', 'https://cdn.example.com'],
    ['https://elsewhere.com/a.jpg', 'https://elsewhere.com/a.jpg'],
    // Only a leading origin is the bucket's.
    [
      'https://elsewhere.com/proxy?src=https://bucket.example.com/a.jpg',
      'https://elsewhere.com/proxy?src=https://bucket.example.com/a.jpg',
    ],
    ['https://bucket.example.com.other.net/a.jpg', 'https://bucket.example.com.other.net/a.jpg'],
    ['https://bucket.example.com:8443/a.jpg', 'https://bucket.example.com:8443/a.jpg'],
    ['http://bucket.example.com/a.jpg', 'http://bucket.example.com/a.jpg'],
    ['file:///tmp/photo.jpg', 'file:///tmp/photo.jpg'],
  ])('%s', (url, expected) => {
    expect(getCloudfrontUrl(url, origins)).toBe(expected);
  });

  // The cast lets a number past the type check, to show that a value that is not text is handed
  // back and does not throw.
  it.each([[''], [undefined], [null], [42 as never]])('returns %p as it came', (value) => {
    expect(getCloudfrontUrl(value, origins)).toBe(value);
  });

  it('leaves addresses alone when no origins are configured', () => {
    expect(getCloudfrontUrl('https://bucket.example.com/a.jpg')).toBe('https://bucket.example.com/a.jpg');
    expect(getCloudfrontUrl('/a.jpg', { bucket: '', cdn: '' })).toBe('/a.jpg');
  });
});
