import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

// The data folder holds the database, media, secrets and logs that name
// users: nothing in it is for anyone but the account the server runs as.

const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Makes `dir` (and any missing parents) and leaves it readable by its owner only. */
export function ownerOnlyDir(dir: string) {
  mkdirSync(dir, { recursive: true });
  if (modeOf(dir) !== 0o700) chmodSync(dir, 0o700);
}

/** Leaves `path` readable by its owner only; creates it empty when `create` and it is missing. */
export function ownerOnlyFile(path: string, create = false) {
  if (create) closeSync(openSync(path, 'a', 0o600));
  else if (!existsSync(path)) return;
  if (modeOf(path) !== 0o600) chmodSync(path, 0o600);
}
