import { spawnSync } from 'node:child_process';
import { dropTestDatabases, startCluster } from './pgCluster';

// `npm run test:scale`: two server processes on one PostgreSQL database, on
// the cluster DATABASE_URL names or on a throw-away one started here.

async function main() {
  const given = process.env.SCALE_DATABASE_URL || process.env.DATABASE_URL;
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
  if (!given) {
    try {
      cluster = await startCluster();
    } catch (err) {
      // CI must run it; elsewhere a machine without PostgreSQL skips it, saying why.
      const why = err instanceof Error ? err.message : String(err);
      console.error(`scale test ${process.env.CI ? 'failed' : 'skipped'}: no database could be started: ${why}`);
      process.exit(process.env.CI ? 1 : 0);
    }
  }
  const url = given ?? cluster!.url;
  let status = 1;
  try {
    const r = spawnSync(
      'npx',
      ['jest', '--no-watchman', 'server/__tests__/scale.test.ts', '--selectProjects', 'server', ...process.argv.slice(2)],
      {
        stdio: 'inherit',
        env: { ...process.env, DATABASE_URL: '', TEST_DATABASE_URL: '', SCALE_DATABASE_URL: url },
      },
    );
    status = r.status ?? 1;
  } finally {
    if (cluster) await cluster.stop();
    else await dropTestDatabases(url);
  }
  process.exit(status);
}

void main();
