import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { E2E_WEB_DIR, ensureWebBuild, ROOT } from '../scripts/webBuild';

// `npm run test:e2e [files...]`: build the web app once, then run the browser
// tests with Node's test runner (each file in its own process).

async function main() {
  const picked = process.argv.slice(2);
  const files = picked.length
    ? picked
    : readdirSync(join(ROOT, 'e2e'))
        .filter((f) => f.endsWith('.test.ts'))
        .sort()
        .map((f) => relative(process.cwd(), join(ROOT, 'e2e', f)));
  if (files.length === 0) throw new Error('No browser tests in e2e/');

  await ensureWebBuild({ outDir: E2E_WEB_DIR });
  const concurrency = process.env.E2E_CONCURRENCY ?? '4';
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], { stdio: 'inherit' });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
