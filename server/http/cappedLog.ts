import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * An append-only JSON-lines file capped by size: when a write would pass the
 * cap, the file becomes `<name>.1` (replacing the older one) and a new one starts.
 * Owner-readable only, since entries may name users.
 */
export class CappedLog {
  private file: string;
  constructor(
    dir: string,
    name: string,
    private maxBytes: number,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.file = join(dir, name);
  }

  append(entries: object[]) {
    const text = entries.map((e) => `${JSON.stringify(e)}\n`).join('');
    let size = 0;
    try {
      size = statSync(this.file).size;
    } catch {
      // no file yet
    }
    if (size + text.length > this.maxBytes) renameSync(this.file, `${this.file}.1`);
    appendFileSync(this.file, text, { mode: 0o600 });
  }
}
