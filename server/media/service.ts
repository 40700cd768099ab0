import { randomBytes } from 'node:crypto';
import { AppError } from '../runtime/errors';
import type { ActionCtx, Identity } from '../runtime/registry';
import { SendCap, type SharedCounter } from '../http/sendCap';
import { formatFor, KEY_PATTERN, type MediaKind } from './formats';
import type { MediaStore } from './store';

/** Where stored files are reached: GET MEDIA_PATH + key on this server. */
export const MEDIA_PATH = '/media/';

export interface MediaLimits {
  maxBytes: Record<MediaKind, number>;
  /** Uploads one user may make in a minute. */
  uploadsPerMinute: number;
}

export interface MediaServiceOptions extends MediaLimits {
  store: MediaStore;
  /** Origin written into stored addresses (the bucket's, or this server's). */
  bucketOrigin: () => string;
  now?: () => number;
}

/** Notes who stored a file; a failure undoes the upload. */
export type UploadRecorder = (upload: { clerkId: string; key: string; address: string }) => Promise<void>;

/** Checks and stores uploads for both roads (actions and HTTP routes). */
export class MediaService {
  readonly store: MediaStore;
  private readonly uploads: SendCap;
  /** Set by the server once its runtime runs; every stored file is then recorded with its owner. */
  recorder: UploadRecorder | null = null;

  constructor(private readonly opts: MediaServiceOptions) {
    this.store = opts.store;
    this.uploads = new SendCap(opts.uploadsPerMinute);
  }

  /** Counts uploads in `counter`, shared by the servers of one database. */
  shareCounts(counter: SharedCounter) {
    this.uploads.share(counter, 'uploads');
  }

  maxBytes(kind: MediaKind): number {
    return this.opts.maxBytes[kind];
  }

  /** Counts one upload for the caller; refuses once the minute's allowance is spent. */
  async admit(identity: Identity | null): Promise<Identity> {
    if (!identity) throw new AppError('unauthenticated', 'Sign in first');
    if (!(await this.uploads.take(identity.subject, (this.opts.now ?? Date.now)()))) {
      throw new AppError('too_many_requests', 'Too many uploads; try again in a minute');
    }
    return identity;
  }

  /** Stores the owner's bytes under a new key when they are what the caller says; returns the bucket address. */
  async save(owner: Identity, kind: MediaKind, contentType: string, data: Buffer): Promise<string> {
    const format = formatFor(kind, contentType);
    if (!format) throw new AppError('invalid_arguments', `Content type ${JSON.stringify(contentType.slice(0, 60))} is not accepted`);
    if (data.length === 0) throw new AppError('invalid_arguments', 'The file is empty');
    if (data.length > this.maxBytes(kind)) throw tooLarge(this.maxBytes(kind));
    if (!format.matches(data)) throw new AppError('invalid_arguments', `The file is not ${format.contentType}`);
    const key = `${randomBytes(16).toString('hex')}.${format.ext}`;
    await this.store.put(key, data, format.contentType);
    const address = `${this.opts.bucketOrigin()}${MEDIA_PATH}${key}`;
    if (this.recorder) {
      try {
        await this.recorder({ clerkId: owner.subject, key, address });
      } catch (err) {
        // A file nobody owns could never be cleaned up with its owner's account.
        await this.store.delete(key).catch(() => undefined);
        throw err;
      }
    }
    return address;
  }
}

/** The media key a stored address names (any origin, our media path), or null. */
export function mediaKeyOf(address: string): string | null {
  if (!address.includes(MEDIA_PATH)) return null;
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return null;
  }
  if (!path.startsWith(MEDIA_PATH)) return null;
  const key = path.slice(MEDIA_PATH.length);
  return KEY_PATTERN.test(key) ? key : null;
}

export const tooLarge = (max: number) => new AppError('too_large', `The file is over the limit of ${max} bytes`);

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes Base64 text, refusing what is not Base64 or would decode to more than `max` bytes. */
export function decodeBase64(text: string, max: number): Buffer {
  if (Math.floor(text.length / 4) * 3 > max + 2) throw tooLarge(max);
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new AppError('invalid_arguments', 'file: not Base64 text');
  const data = Buffer.from(text, 'base64');
  if (data.length > max) throw tooLarge(max);
  return data;
}

/** The media service of the server running this action or route. */
export function mediaOf(ctx: ActionCtx): MediaService {
  const media = ctx.services.media;
  if (!media) throw new Error('This server has no media service');
  return media;
}

declare module '../runtime/registry' {
  interface ActionServices {
    media: MediaService;
  }
}
