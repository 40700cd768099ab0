import { build } from 'esbuild';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { ROOT } from '../scripts/webBuild';
import { openPage } from './helpers';

// Small pages that bundle app modules themselves, built as the web export
// resolves and defines them, and served from the backend's own origin.

// The build's settings are not needed on such a page, and the font loader's
// server-rendering context never runs in a browser.
const BASE_STUBS: Record<string, string> = {
  'expo-constants': 'export default { expoConfig: { extra: {} } };',
  'node:async_hooks': 'export class AsyncLocalStorage { getStore() { return undefined; } run(_s, f) { return f(); } }',
};

/** Bundles a page from a file or from source text; `stubs` replace whole modules by name. */
export async function bundleHarness(
  input: { entry: string } | { contents: string; sourcefile: string },
  stubs: Record<string, string> = {},
): Promise<string> {
  const all = { ...BASE_STUBS, ...stubs };
  const names = Object.keys(all).map((n) => n.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  const result = await build({
    ...('entry' in input
      ? { entryPoints: [input.entry] }
      : { stdin: { contents: input.contents, sourcefile: input.sourcefile, resolveDir: __dirname, loader: 'tsx' } }),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    tsconfig: join(ROOT, 'tsconfig.json'),
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    loader: { '.js': 'jsx', '.ttf': 'dataurl', '.png': 'dataurl' },
    define: { __DEV__: 'false', global: 'globalThis' },
    banner: { js: 'var process = { env: { NODE_ENV: "production", EXPO_OS: "web" } };' },
    logLevel: 'error',
    plugins: [
      {
        name: 'page-stubs',
        setup(b) {
          b.onResolve({ filter: new RegExp(`^(${names.join('|')})$`) }, (a) => ({ path: a.path, namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, (a) => ({ contents: all[a.path], loader: 'js', resolveDir: ROOT }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

/**
 * The bundled page on the server's own origin, so its requests are same-origin;
 * `globals` become `window.harness`, `initScript` runs before the page's own.
 */
export async function openHarnessPage(
  browser: Browser,
  baseUrl: string,
  script: string,
  globals: Record<string, unknown>,
  opts: { initScript?: string; background?: string } = {},
) {
  const opened = await openPage(browser, null);
  const { context, page } = opened;
  if (opts.initScript) await context.addInitScript(opts.initScript);
  await page.goto(`${baseUrl}/healthz`);
  const background = opts.background ? `;background:${opts.background}` : '';
  await page.setContent(
    `<!doctype html><html><body style="margin:0${background}"><div id="root" style="display:flex;min-height:100vh"></div>
    <script>window.harness = ${JSON.stringify(globals)};</script><script>${script}</script></body></html>`,
  );
  return opened;
}
