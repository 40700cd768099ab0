/*
 * Tests when a web export counts as out of date and how concurrent builds share one result. Each
 * test gets its own temporary project whose files are dated an hour back, and a fake build that
 * counts its calls, so freshness depends on file times the tests set themselves. `build` runs
 * `ensureWebBuild` on that project; `staleReason` then reports why another build is due, or null.
 * Most cases build first, change one thing, and ask again.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureWebBuild, staleReason, type Env } from '../webBuild';

const HOUR = 3_600_000;
let root: string;
let builds: number;

/** Stands in for `expo export`: writes an index.html after a short while. */
const fakeBuild = async (outDir: string) => {
  builds++;
  // The pause keeps the build running long enough for callers started together to overlap.
  await new Promise((r) => setTimeout(r, 50));
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'index.html'), '<div id="root"></div>');
};

/**
 * Files are dated an hour ago unless told otherwise, so they are older than a build made during
 * the test. Passing a time an hour ahead makes a file clearly newer, whatever the clock's
 * resolution.
 */
const write = (rel: string, text = 'x', at = Date.now() - HOUR) => {
  const file = join(root, rel);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
  utimesSync(file, new Date(at), new Date(at));
};
const touch = (rel: string, at: number) => utimesSync(join(root, rel), new Date(at), new Date(at));
const build = (env: Env = {}) => ensureWebBuild({ root, env, build: fakeBuild, log: () => {} });
const dist = () => join(root, 'dist');

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ulmora-webbuild-'));
  builds = 0;
  write('src/app/index.tsx');
  write('common/pacific.ts');
  write('assets/images/a.png');
  write('app.config.ts');
  write('package-lock.json');
  // Creating a file also updates its folder's time to now, so the folders are set back as well,
  // after the last write.
  for (const dir of ['src/app', 'src', 'common', 'assets/images', 'assets']) touch(dir, Date.now() - HOUR);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('staleReason', () => {
  it('wants a build when there is no export yet, and none right after one', async () => {
    expect(staleReason(dist(), {}, root)).toBe('no web export yet');
    await build();
    expect(staleReason(dist(), {}, root)).toBeNull();
    rmSync(join(dist(), 'index.html'));
    expect(staleReason(dist(), {}, root)).toBe('no web export yet');
  });

  // Each row gives a change made after a build and the reason it must produce. Deleting a screen
  // leaves no newer file behind; what moves is the time of the folder that held it.
  it.each([
    ['an edited screen', () => touch('src/app/index.tsx', Date.now() + HOUR), 'src changed'],
    ['an edited shared module', () => touch('common/pacific.ts', Date.now() + HOUR), 'common changed'],
    ['a new image', () => write('assets/images/b.png', 'y', Date.now() + HOUR), 'assets changed'],
    ['an app setting file', () => touch('app.config.ts', Date.now() + HOUR), 'app.config.ts changed'],
    ['new packages', () => touch('package-lock.json', Date.now() + HOUR), 'package-lock.json changed'],
    ['a change to the first-paint step', () => write('scripts/prerender.ts', 'y', Date.now() + HOUR), 'scripts/prerender.ts changed'],
    ['a deleted screen', () => rmSync(join(root, 'src/app/index.tsx')), 'src changed'],
  ])('rebuilds after %s', async (_, change, reason) => {
    await build();
    change();
    expect(staleReason(dist(), {}, root)).toBe(reason);
  });

  it('ignores tests, which are never bundled', async () => {
    mkdirSync(join(root, 'src/app/__tests__'));
    // Adding the tests folder moved the time of `src/app`, so it is set back before the build.
    touch('src/app', Date.now() - HOUR);
    await build();
    write('src/app/__tests__/index.test.tsx', 'y', Date.now() + HOUR);
    write('src/app/other.test.ts', 'y', Date.now() + HOUR);
    // The new test file moved its folder's time too. Setting it back leaves the test files
    // themselves as the thing being judged.
    touch('src/app', Date.now() - HOUR);
    expect(staleReason(dist(), {}, root)).toBeNull();
  });

  it('rebuilds when a setting baked into the bundle changes, not for other settings', async () => {
    await build({ EXPO_PUBLIC_BACKEND_URL: 'https://a.example', PORT: '1' });
    // PORT goes from 1 to 2 and the export stays fresh, while a different backend address or a
    // newly set APP_NAME makes it stale.
    expect(staleReason(dist(), { EXPO_PUBLIC_BACKEND_URL: 'https://a.example', PORT: '2' }, root)).toBeNull();
    expect(staleReason(dist(), { EXPO_PUBLIC_BACKEND_URL: 'https://b.example' }, root)).toBe('build settings changed');
    expect(staleReason(dist(), { EXPO_PUBLIC_BACKEND_URL: 'https://a.example', APP_NAME: 'Other' }, root)).toBe('build settings changed');
  });
});

describe('ensureWebBuild', () => {
  it('builds once for callers that arrive together, and not again while fresh', async () => {
    // All three calls start before any has finished. One reports `built`; the other two resolve as
    // well, without running the fake build again.
    const results = await Promise.all([build(), build(), build()]);
    expect(builds).toBe(1);
    expect(results.filter((r) => r.built)).toHaveLength(1);
    expect((await build()).built).toBe(false);
    expect(builds).toBe(1);
    expect(existsSync(`${dist()}.lock`)).toBe(false);
  });

  it('leaves the export stale and the lock free when the build fails', async () => {
    const failing = ensureWebBuild({
      root,
      env: {},
      log: () => {},
      // This build writes an `index.html` before it throws, so the file's mere presence in the
      // output folder must not pass for a finished export.
      build: async (outDir) => {
        mkdirSync(outDir, { recursive: true });
        writeFileSync(join(outDir, 'index.html'), 'half written');
        throw new Error('bundler crashed');
      },
    });
    await expect(failing).rejects.toThrow('bundler crashed');
    expect(staleReason(dist(), {}, root)).toBe('no web export yet');
    // A lock left behind by the failure would stand in the way of this second build.
    expect((await build()).built).toBe(true);
  });

  it('takes over a lock left by a process that died', async () => {
    // `spawnSync` returns only after the child has exited, so the pid it gives belongs to a
    // process that has already ended.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    mkdirSync(`${dist()}.lock`);
    writeFileSync(join(`${dist()}.lock`, 'pid'), String(dead));
    expect((await build()).built).toBe(true);
  });
});
