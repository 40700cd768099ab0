import { spawnSync } from 'node:child_process';
import { onTestDatabase } from './pgCluster';

// The server tests again, on PostgreSQL: on the cluster that TEST_DATABASE_URL
// names, or on a throw-away one started here. Extra arguments go to Jest.

void onTestDatabase(process.env.TEST_DATABASE_URL || process.env.DATABASE_URL, 'server tests on PostgreSQL', (url) => {
  const args = process.argv.slice(2);
  const r = spawnSync('npx', ['jest', '--no-watchman', ...(args.length ? args : ['server/']), '--selectProjects', 'server'], {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: '', TEST_DATABASE_URL: url },
  });
  return r.status ?? 1;
});
