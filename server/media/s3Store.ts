import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { KEY_PATTERN } from './formats';
import type { MediaStore } from './store';

// Media in an S3-compatible object store, shared by every server that names
// the same bucket. Credentials come from the SDK's usual sources (the
// AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY settings, among others).

export interface S3StoreOptions {
  bucket: string;
  /** An S3-compatible service other than AWS; its objects are then addressed by path. */
  endpoint?: string;
  region?: string;
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

export class S3Store implements MediaStore {
  private readonly client: S3Client;

  constructor(private readonly opts: S3StoreOptions) {
    this.client = new S3Client({
      region: opts.region ?? 'us-east-1',
      ...(opts.endpoint ? { endpoint: opts.endpoint, forcePathStyle: true } : {}),
      ...(opts.credentials ? { credentials: opts.credentials } : {}),
      // Checksums only where a request needs one: not every compatible service takes them.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    // Keys are made by the server; anything else must never name an object.
    if (!KEY_PATTERN.test(key)) throw new Error('Not a media key');
    await this.client.send(new PutObjectCommand({ Bucket: this.opts.bucket, Key: key, Body: data, ContentType: contentType }));
  }

  async get(key: string): Promise<Buffer | null> {
    if (!KEY_PATTERN.test(key)) return null;
    try {
      const res = await this.client.send(new GetObjectCommand({ Bucket: this.opts.bucket, Key: key }));
      return res.Body ? Buffer.from(await res.Body.transformToByteArray()) : null;
    } catch (err) {
      if (err instanceof NoSuchKey || (err as { name?: string }).name === 'NoSuchKey') return null;
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    if (!KEY_PATTERN.test(key)) throw new Error('Not a media key');
    await this.client.send(new DeleteObjectCommand({ Bucket: this.opts.bucket, Key: key }));
  }

  close() {
    this.client.destroy();
  }
}
