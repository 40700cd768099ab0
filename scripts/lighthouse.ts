import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/main';
import { findChromium } from './browser';
import { ensureWebBuild, ROOT } from './webBuild';

// `npm run lighthouse`: the welcome page of the built web app, served by the
// real server, scored by Lighthouse with its default mobile settings in the
// machine's Chromium.

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpSeconds: number;
  lcpSeconds: number;
  speedIndexSeconds: number;
  tbtMs: number;
  bytes: number;
}

export async function runLighthouse(webDir = join(ROOT, 'dist')): Promise<LighthouseFigures> {
  await ensureWebBuild({ outDir: webDir, log: () => undefined });
  const dataDir = mkdtempSync(join(tmpdir(), 'ulmora-lighthouse-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir, logLevel: 'silent' });
  const { launch } = await import('chrome-launcher');
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await launch({ chromePath: findChromium(), chromeFlags });
  try {
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(`${server.url}/welcome`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpSeconds: (audits['first-contentful-paint']?.numericValue ?? NaN) / 1000,
      lcpSeconds: (audits['largest-contentful-paint']?.numericValue ?? NaN) / 1000,
      speedIndexSeconds: (audits['speed-index']?.numericValue ?? NaN) / 1000,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      bytes: audits['total-byte-weight']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const lighthouseLine = (f: LighthouseFigures) =>
  `lighthouse: performance=${f.performance} fcp-s=${f.fcpSeconds.toFixed(2)} accessibility=${f.accessibility} best-practices=${f.bestPractices} bytes=${Math.round(f.bytes)}` +
  ` lcp-s=${f.lcpSeconds.toFixed(2)} speed-index-s=${f.speedIndexSeconds.toFixed(2)} tbt-ms=${Math.round(f.tbtMs)}`;

/** `npm run lighthouse -- --runs=3`: several runs one after the other, each on its own line. */
async function main(runs: number) {
  for (let i = 0; i < runs; i++) console.log(lighthouseLine(await runLighthouse()));
}

if (require.main === module) {
  const runs = Number(/^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 1);
  main(runs).then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
