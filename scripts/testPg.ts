import { spawnSync } from 'node:child_process';
import { dropTestDatabases, startCluster } from './pgCluster';

// The server tests again, on PostgreSQL: on the cluster that TEST_DATABASE_URL
// names, or on a throw-away one started here. Extra arguments go to Jest.

async function main() {
  const given = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
  if (!given) {
    try {
      cluster = await startCluster();
    } catch (err) {
      // CI must run them; elsewhere a machine without PostgreSQL skips them, saying why.
      const why = err instanceof Error ? err.message : String(err);
      console.error(`server tests on PostgreSQL ${process.env.CI ? 'failed' : 'skipped'}: no database could be started: ${why}`);
      process.exit(process.env.CI ? 1 : 0);
    }
  }
  const url = given ?? cluster!.url;
  let status = 1;
  try {
    const args = process.argv.slice(2);
    const r = spawnSync('npx', ['jest', '--no-watchman', ...(args.length ? args : ['server/']), '--selectProjects', 'server'], {
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: '', TEST_DATABASE_URL: url },
    });
    status = r.status ?? 1;
  } finally {
    if (cluster) await cluster.stop();
    else await dropTestDatabases(url);
  }
  process.exit(status);
}

void main();
