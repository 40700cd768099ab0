import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import * as modules from '../functions';
import { httpRoutes } from '../http/routes';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { startTestServer, tempDir, testDatabaseUrl } from './support/server';

// The data folder holds the database, secrets, media and logs: after a start
// nothing in it is open to other accounts on the machine, whatever the umask,
// and a folder left open by an older install is closed.

const jpeg = readFileSync(join(__dirname, 'fixtures/photo.jpg'));
let umask: number;
beforeAll(() => {
  umask = process.umask(0o022);
});
afterAll(() => process.umask(umask));

/** Mode of everything under `dir` by its path there, folders marked with a "d". */
function modes(dir: string): Record<string, string> {
  const mode = (p: string) => {
    const st = statSync(p);
    return `${st.isDirectory() ? 'd' : ''}${(st.mode & 0o777).toString(8)}`;
  };
  const out: Record<string, string> = { '.': mode(dir) };
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const full = join(entry.parentPath, entry.name);
    out[relative(dir, full)] = mode(full);
  }
  return out;
}

/** Starts the server on `dataDir`, writes a little of everything it keeps there, and lists the modes while it runs. */
async function startAndUse(dataDir: string) {
  const srv = await startTestServer({ dataDir, modules: modules as unknown as FunctionModules, schema, routes: httpRoutes });
  try {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'upload.jpg');
    form.append('type', 'answers');
    form.append('contentType', 'image/jpeg');
    const upload = await fetch(`${srv.url}/upload-image`, { method: 'POST', headers: { authorization: 'Bearer user:ann' }, body: form });
    expect(upload.status).toBe(200);
    const report = await fetch(`${srv.url}/telemetry/errors`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'error', message: 'boom' }),
    });
    expect(report.status).toBe(204);
    return modes(dataDir);
  } finally {
    await srv.stop(true);
  }
}

/** Folders 0700, files 0600. */
function expectOwnerOnly(found: Record<string, string>) {
  for (const [path, mode] of Object.entries(found)) expect([path, mode]).toEqual([path, mode.startsWith('d') ? 'd700' : '600']);
}

test('a first start makes the folder 0700 and every file in it 0600', async () => {
  const dataDir = join(tempDir(), 'data');
  const found = await startAndUse(dataDir);
  // On PostgreSQL the folder holds no database.
  const database = testDatabaseUrl() ? [] : ['app.sqlite', 'app.sqlite-wal', 'app.sqlite-shm'];
  expect(Object.keys(found)).toEqual(expect.arrayContaining(['.', ...database, 'secrets.json', 'media', 'telemetry/errors.jsonl']));
  expect(Object.keys(found).filter((p) => p.startsWith('media/'))).toHaveLength(1);
  expectOwnerOnly(found);
});

// The database file is the embedded store's alone.
const onSqlite = testDatabaseUrl() ? test.skip : test;

onSqlite('a folder and database left open by an older install are closed at start', async () => {
  const dataDir = tempDir();
  // What an install before this one left behind.
  const db = new Database(join(dataDir, 'app.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE old (x)');
  mkdirSync(join(dataDir, 'media'));
  for (const f of ['app.sqlite', 'app.sqlite-wal', 'app.sqlite-shm']) chmodSync(join(dataDir, f), 0o644);
  writeFileSync(join(dataDir, 'secrets.json'), '{}', { mode: 0o644 });
  chmodSync(join(dataDir, 'media'), 0o755);
  chmodSync(dataDir, 0o755);
  expect(modes(dataDir)).toMatchObject({
    '.': 'd755',
    'app.sqlite': '644',
    'app.sqlite-wal': '644',
    'app.sqlite-shm': '644',
    media: 'd755',
  });

  try {
    expectOwnerOnly(await startAndUse(dataDir));
  } finally {
    db.close();
  }
});
