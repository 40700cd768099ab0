import { spawnSync } from 'node:child_process';
import { onTestDatabase } from './pgCluster';

// `npm run test:scale`: two server processes on one PostgreSQL database, on
// the cluster DATABASE_URL names or on a throw-away one started here.

void onTestDatabase(process.env.SCALE_DATABASE_URL || process.env.DATABASE_URL, 'scale test', (url) => {
  const r = spawnSync(
    'npx',
    ['jest', '--no-watchman', 'server/__tests__/scale.test.ts', '--selectProjects', 'server', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: { ...process.env, DATABASE_URL: '', TEST_DATABASE_URL: '', SCALE_DATABASE_URL: url },
    },
  );
  return r.status ?? 1;
});
