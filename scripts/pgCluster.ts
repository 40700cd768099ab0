import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

// A throw-away PostgreSQL cluster in a temporary folder, for tests and the
// scale bench. The server runs as the `postgres` system user when we are root
// (it refuses to run as root). The servers under test get an ordinary role
// that may create databases and nothing more.

export interface Cluster {
  /** Address of the cluster's main database, as the application's role. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

function binDir(): string {
  if (process.env.PG_BIN_DIR) return process.env.PG_BIN_DIR;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'initdb'))) return join(root, v, 'bin');
  throw new Error('PostgreSQL is not installed (apt-get install postgresql), or set PG_BIN_DIR');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

function systemUser(name: string): { uid: number; gid: number } | null {
  const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (r.status !== 0 || g.status !== 0) return null;
  return { uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) };
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  const dir = mkdtempSync(join(tmpdir(), 'ulmora-pg-'));
  const data = join(dir, 'data');
  let owner: { uid: number; gid: number } | undefined;
  if (process.getuid?.() === 0) {
    const pg = systemUser('postgres');
    if (!pg) throw new Error('Running as root needs the postgres system user (apt-get install postgresql)');
    owner = pg;
    chownSync(dir, pg.uid, pg.gid);
  }
  const as = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth-local=trust', '--auth-host=scram-sha-256', '-E', 'UTF8', '--no-instructions'],
    {
      ...as,
      encoding: 'utf8',
      env: { ...process.env, LC_ALL: 'C' },
    },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  const port = await freePort();
  const server: ChildProcess = spawn(
    join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'max_connections=300',
      '-c',
      'shared_buffers=128MB',
    ],
    { ...as, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, LC_ALL: 'C' } },
  );
  let log = '';
  server.stderr?.on('data', (d: Buffer) => {
    log = (log + d.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGINT'); // fast shutdown
      await Promise.race([exited, new Promise((r) => setTimeout(r, 15_000))]);
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const admin = await connectWhenUp({ host: dir, port, user: 'postgres', database: 'postgres' }, () => log);
    const password = randomBytes(18).toString('base64url');
    // The password is ours and of a fixed alphabet; the role may create databases and nothing else.
    await admin.query(`CREATE ROLE ulmora LOGIN CREATEDB PASSWORD '${password}'`);
    await admin.query('CREATE DATABASE ulmora OWNER ulmora');
    await admin.end();
    return { url: `postgres://ulmora:${password}@127.0.0.1:${port}/ulmora`, port, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

async function connectWhenUp(config: ConstructorParameters<typeof Client>[0], log: () => string): Promise<Client> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const c = new Client(config);
    try {
      await c.connect();
      return c;
    } catch (err) {
      await c.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`PostgreSQL did not start: ${(err as Error).message}\n${log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

const TEST_PREFIX = 'ulmora_test_';

/** A new empty database on the cluster of `url`, named so that `dropTestDatabases` finds it. */
export async function freshDatabase(url: string): Promise<{ url: string }> {
  const name = `${TEST_PREFIX}${randomBytes(8).toString('hex')}`;
  const c = new Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE ${name}`);
  } finally {
    await c.end();
  }
  const u = new URL(url);
  u.pathname = `/${name}`;
  return { url: u.toString() };
}

/** Drops every database `freshDatabase` made on the cluster of `url`. */
export async function dropTestDatabases(url: string) {
  const c = new Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ datname: string }>('SELECT datname FROM pg_database WHERE starts_with(datname, $1)', [TEST_PREFIX]);
    // The names are ours, of a fixed alphabet.
    for (const { datname } of rows) await c.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
  } finally {
    await c.end();
  }
}

if (require.main === module) {
  // Starts a cluster and prints its address; stops it on Ctrl-C.
  startCluster().then(
    (cluster) => {
      console.log(cluster.url);
      const stop = () => void cluster.stop().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}

/**
 * Runs `run` on the database `given` names, or on a throw-away cluster
 * started here, cleans up, and exits with its status. Without a database,
 * CI fails and any other machine skips, saying why.
 */
export async function onTestDatabase(given: string | undefined, what: string, run: (url: string) => number): Promise<never> {
  let cluster: Cluster | undefined;
  if (!given) {
    try {
      cluster = await startCluster();
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      console.error(`${what} ${process.env.CI ? 'failed' : 'skipped'}: no database could be started: ${why}`);
      process.exit(process.env.CI ? 1 : 0);
    }
  }
  const url = given ?? cluster!.url;
  let status = 1;
  try {
    status = run(url);
  } finally {
    if (cluster) await cluster.stop();
    else await dropTestDatabases(url);
  }
  process.exit(status);
}
