import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { FIRST_PAINT_PAGES, prerender, type FirstPaintPage } from './prerender';
import { subsetFonts } from './subsetFonts';

// Builds the web export only when something that goes into it changed since
// the last successful build, so `npm start` and the browser tests stay fast.

export const ROOT = resolve(__dirname, '..');

/** Everything the bundle is made from; tests are left out because they are never bundled. */
const INPUT_DIRS = ['src', 'assets', 'common'];
const INPUT_FILES = ['app.config.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'scripts/prerender.ts'];
const STAMP = '.web-build-stamp';

export type Env = Record<string, string | undefined>;

/** Where the browser tests build and serve the app; two checkouts' runs can use two folders. */
export const E2E_WEB_DIR = resolve(ROOT, process.env.E2E_WEB_DIR ?? 'dist');

export interface WebBuildOptions {
  /** Project folder whose sources are checked; the repository by default. */
  root?: string;
  /** Output folder, relative to `root` unless absolute. */
  outDir?: string;
  env?: Env;
  /** Build even when the export looks fresh. */
  force?: boolean;
  log?: (line: string) => void;
  /** What makes the export; `expo export` by default. */
  build?: (outDir: string, env: Env) => Promise<void>;
  /** Pages given a static first paint; the welcome page for this repository, none elsewhere. */
  pages?: FirstPaintPage[];
}

export interface WebBuildResult {
  outDir: string;
  built: boolean;
  ms: number;
}

const isTestPath = (name: string) => name === '__tests__' || /\.test\.[jt]sx?$/.test(name);

function newestMtime(path: string): number {
  let st;
  try {
    st = statSync(path);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs; // a deleted file shows only as a newer folder
  for (const entry of readdirSync(path)) {
    if (isTestPath(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/**
 * A digest of the settings that are baked into the bundle at build time (read
 * by app.config.ts or inlined by Expo), kept in the stamp; hashed because the
 * output folder is served.
 */
function bakedSettings(env: Env): string {
  const keys = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') || k.startsWith('APP_'))
    .sort();
  return createHash('sha256')
    .update(JSON.stringify(keys.map((k) => [k, env[k]])))
    .digest('hex');
}

/** Why the export at `outDir` must be rebuilt, or null when it is fresh. */
export function staleReason(outDir: string, env: Env = process.env, root = ROOT): string | null {
  const stampFile = join(outDir, STAMP);
  if (!existsSync(join(outDir, 'index.html')) || !existsSync(stampFile)) return 'no web export yet';
  if (readFileSync(stampFile, 'utf8') !== bakedSettings(env)) return 'build settings changed';
  const stampTime = statSync(stampFile).mtimeMs;
  const changed = [...INPUT_DIRS, ...INPUT_FILES].find((p) => newestMtime(join(root, p)) > stampTime);
  return changed ? `${changed} changed` : null;
}

function run(cmd: string, args: string[], cwd: string, env: Env): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(cmd, args, { cwd, env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolvePromise() : reject(new Error(`${cmd} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Far longer than any export; past it the pid in the lock may belong to someone else.
const LOCK_MAX_AGE_MS = 15 * 60_000;

function lockAge(lock: string): number {
  try {
    return Date.now() - statSync(lock).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * Holds a lock folder next to the output while `fn` runs, so that browser tests
 * started side by side never export into the same folder at once. A lock left
 * by a process that died is taken over.
 */
async function withLock<T>(outDir: string, fn: () => Promise<T>): Promise<T> {
  const lock = `${outDir}.lock`;
  mkdirSync(dirname(lock), { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      let owner = NaN;
      try {
        owner = Number(readFileSync(join(lock, 'pid'), 'utf8'));
      } catch {
        // Taken a moment ago; its pid file is still being written.
      }
      if ((Number.isInteger(owner) && owner > 0 && !pidAlive(owner)) || lockAge(lock) > LOCK_MAX_AGE_MS) {
        rmSync(lock, { recursive: true, force: true });
      } else {
        await sleep(200);
      }
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function expoExport(root: string, outDir: string, env: Env): Promise<void> {
  const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
  // Exporting needs no network; offline mode skips Expo's version checks.
  return run(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outDir], root, {
    EXPO_OFFLINE: '1',
    CI: '1',
    ...env,
  });
}

/** Files worth sending compressed; pictures, video and WOFF2 are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|ico|ttf|otf|txt|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
  );
}

const urlOf = (outDir: string, file: string) => `/${relative(outDir, file).split(sep).join('/')}`;

/**
 * Finishes an export for serving: the page starts loading its fonts at once
 * (the app draws nothing until they are in), the `pages` get their static
 * first paint, and every text file gets its brotli and gzip copies, made once
 * here rather than on every request.
 */
export async function finishWebExport(outDir: string, pages: FirstPaintPage[] = []): Promise<void> {
  const indexFile = join(outDir, 'index.html');
  const fonts = filesUnder(outDir)
    .filter((f) => f.endsWith('.woff2'))
    .map((f) => urlOf(outDir, f))
    .sort();
  const html = readFileSync(indexFile, 'utf8');
  if (fonts.length && !html.includes('rel="preload"')) {
    const links = fonts.map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`).join('');
    writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
  }
  await prerender(outDir, pages);
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < MIN_COMPRESS_BYTES) continue;
    const [br, gzipped] = await Promise.all([
      brotli(data, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
      gz(data, { level: zlib.Z_BEST_COMPRESSION }),
    ]);
    // A copy that saves nothing would only be sent in place of the file.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gzipped.length < data.length) writeFileSync(`${file}.gz`, gzipped);
  }
}

/** Exports the web app into `outDir` (default dist/) unless it is already up to date. */
export async function ensureWebBuild(opts: WebBuildOptions = {}): Promise<WebBuildResult> {
  const env = opts.env ?? process.env;
  const root = opts.root ?? ROOT;
  const outDir = resolve(root, opts.outDir ?? 'dist');
  const log = opts.log ?? ((line: string) => console.log(line));
  const build = opts.build ?? ((dir: string, buildEnv: Env) => expoExport(root, dir, buildEnv));
  const started = Date.now();
  if (!opts.force && staleReason(outDir, env, root) === null) return { outDir, built: false, ms: 0 };

  return withLock(outDir, async () => {
    // Another process may have finished the same build while we waited.
    const reason = opts.force ? 'build forced' : staleReason(outDir, env, root);
    if (reason === null) return { outDir, built: false, ms: Date.now() - started };
    log(`Building the web app (${reason})...`);
    const made = await subsetFonts();
    if (made.length) log(`Made the web fonts ${made.join(', ')}.`);
    const buildStart = Date.now();
    await build(outDir, env);
    await finishWebExport(outDir, opts.pages ?? (root === ROOT ? FIRST_PAINT_PAGES : []));
    const stampFile = join(outDir, STAMP);
    writeFileSync(stampFile, bakedSettings(env));
    // Dated at the start of the build, so edits made during it trigger the next one.
    const at = new Date(buildStart);
    utimesSync(stampFile, at, at);
    const ms = Date.now() - started;
    log(`Web app built in ${(ms / 1000).toFixed(1)}s.`);
    return { outDir, built: true, ms };
  });
}

if (require.main === module) {
  ensureWebBuild({ force: process.argv.includes('--force') }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
