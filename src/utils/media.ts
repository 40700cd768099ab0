import { MEDIA_BUCKET_ORIGIN, MEDIA_CDN_ORIGIN } from '@/constants';

interface MediaOrigins {
  bucket: string;
  cdn: string;
}

const SETTINGS: MediaOrigins = { bucket: MEDIA_BUCKET_ORIGIN, cdn: MEDIA_CDN_ORIGIN };

/**
 * The CDN address of a stored media address. Only an address that starts with
 * the bucket origin is rewritten; one that merely mentions it elsewhere (in a
 * query, or as part of a longer host name) comes back unchanged, as do missing
 * and empty values.
 */
export function getCloudfrontUrl<T extends string | null | undefined>(url: T, origins: MediaOrigins = SETTINGS): T | string {
  const { bucket, cdn } = origins;
  if (typeof url !== 'string' || url === '' || bucket === '' || !url.startsWith(bucket)) return url;
  const rest = url.slice(bucket.length);
  if (rest !== '' && !'/?#'.includes(rest[0])) return url;
  return cdn + rest;
}
