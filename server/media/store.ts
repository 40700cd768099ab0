import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ownerOnlyDir } from '../runtime/files';
import { KEY_PATTERN } from './formats';

/**
 * Where uploaded files live. The default keeps them on the local disk; an
 * object store can take its place behind the same interface.
 */
export interface MediaStore {
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The file's bytes, or null when there is none under `key`. */
  get(key: string): Promise<Buffer | null>;
  /** Removes the file; one that is not there is no error. */
  delete(key: string): Promise<void>;
}

function checkKey(key: string) {
  // Keys are made by the server; anything else must never reach the file system.
  if (!KEY_PATTERN.test(key)) throw new Error('Not a media key');
}

export class LocalDiskStore implements MediaStore {
  constructor(readonly dir: string) {
    ownerOnlyDir(dir);
  }

  async put(key: string, data: Buffer, _contentType?: string): Promise<void> {
    checkKey(key);
    // Written aside and renamed, so a reader never sees half a file.
    const tmp = join(this.dir, `.${key}.${randomBytes(6).toString('hex')}.part`);
    try {
      await writeFile(tmp, data, { flag: 'wx', mode: 0o600 });
      await rename(tmp, join(this.dir, key));
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
  }

  async get(key: string): Promise<Buffer | null> {
    if (!KEY_PATTERN.test(key)) return null;
    try {
      return await readFile(join(this.dir, key));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    await rm(join(this.dir, key), { force: true });
  }
}
