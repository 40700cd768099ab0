import { Pool } from 'pg';
import type { SharedCounter } from '../../http/sendCap';

// Caps on sends kept in the shared database, so that an allowance holds
// whichever server a request reaches. Each take is one short transaction that
// holds a lock on its key, so takes that arrive together are counted in turn.

const WINDOW_MS = 60_000;
/** Takes between sweeps of keys nobody has used for a minute. */
const SWEEP_EVERY = 500;

export class PgCounter implements SharedCounter {
  private takes = 0;

  private constructor(private readonly pool: Pool) {}

  static async open(url: string, log: { warn(obj: unknown, msg?: string): void }): Promise<PgCounter> {
    const pool = new Pool({ connectionString: url, max: 4 });
    // The address and password are settings: only what went wrong is logged.
    pool.on('error', (err) => log.warn({ err: err.message }, 'caps database connection lost'));
    await pool.query('CREATE TABLE IF NOT EXISTS "_caps" (key text NOT NULL, at double precision NOT NULL)');
    await pool.query('CREATE INDEX IF NOT EXISTS "_caps_key_at" ON "_caps" (key, at)');
    return new PgCounter(pool);
  }

  async take(key: string, perMinute: number, now: number): Promise<boolean> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 1))', [key]);
      await c.query('DELETE FROM "_caps" WHERE key = $1 AND at <= $2', [key, now - WINDOW_MS]);
      const { rows } = await c.query<{ n: number }>('SELECT count(*)::int AS n FROM "_caps" WHERE key = $1', [key]);
      const ok = rows[0].n < perMinute;
      if (ok) await c.query('INSERT INTO "_caps" (key, at) VALUES ($1, $2)', [key, now]);
      await c.query('COMMIT');
      if (++this.takes % SWEEP_EVERY === 0) await c.query('DELETE FROM "_caps" WHERE at <= $1', [now - WINDOW_MS]);
      return ok;
    } catch (err) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      c.release();
    }
  }

  close() {
    return this.pool.end();
  }
}
