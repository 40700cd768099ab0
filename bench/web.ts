// The web app's first load against a blank Expo app exported and served the
// same way, in the machine's Chromium: bytes over the wire before the first
// contentful paint, and the time to it. Then Lighthouse on the welcome page.
import Fastify from 'fastify';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { registerWebApp } from '../server/http/webApp';
import { startServer } from '../server/main';
import { launchBrowser } from '../scripts/browser';
import { lighthouseLine, runLighthouse } from '../scripts/lighthouse';
import { ensureWebBuild, ROOT } from '../scripts/webBuild';

const LOADS = 5;

/** The SDK's blank template, as `create-expo-app` writes it. */
const TEMPLATE: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts' }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  'index.ts': `import { registerRootComponent } from 'expo';
import App from './App';
registerRootComponent(App);
`,
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  // The packages are this project's, linked in from outside the template's folder.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];
module.exports = config;
`,
};

async function buildTemplate(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'ulmora-blank-'));
  for (const [name, text] of Object.entries(TEMPLATE)) writeFileSync(join(dir, name), text);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  await ensureWebBuild({ root: dir, outDir: join(dir, 'dist'), force: true, log: () => undefined });
  return dir;
}

interface Load {
  bytes: number;
  fcpMs: number;
}

/** One cold load: bytes of the responses finished by the first contentful paint, and its time. */
async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // CDP stamps events on a monotonic clock; a request's wall time ties it to the page's.
  let wallOffset = 0;
  const finished: { at: number; bytes: number }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.wallTime) wallOffset = e.wallTime - e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => finished.push({ at: (e.timestamp + wallOffset) * 1000, bytes: e.encodedDataLength }));
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 60_000 });
  const { origin, fcp } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
  }));
  await context.close();
  const paintAt = origin + fcp;
  return { bytes: finished.filter((f) => f.at <= paintAt).reduce((n, f) => n + f.bytes, 0), fcpMs: fcp };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function webFigures(): Promise<string[]> {
  await ensureWebBuild({ log: () => undefined });
  const template = await buildTemplate();
  const blank = Fastify();
  await registerWebApp(blank, join(template, 'dist'));
  const blankUrl = await blank.listen({ port: 0, host: '127.0.0.1' });
  const dataDir = mkdtempSync(join(tmpdir(), 'ulmora-bench-web-'));
  const app = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: join(ROOT, 'dist'), logLevel: 'silent' });
  const browser = await launchBrowser();
  try {
    const ours: Load[] = [];
    const theirs: Load[] = [];
    // Taken in turns, so that both see the same machine.
    for (let i = 0; i < LOADS; i++) {
      ours.push(await coldLoad(browser, `${app.url}/welcome`));
      theirs.push(await coldLoad(browser, `${blankUrl}/`));
    }
    const bytes = median(ours.map((l) => l.bytes));
    const blankBytes = median(theirs.map((l) => l.bytes));
    const fcp = median(ours.map((l) => l.fcpMs));
    const blankFcp = median(theirs.map((l) => l.fcpMs));
    const lines = [
      `web first load: ${bytes} bytes before the first render in ${fcp.toFixed(0)} ms; blank template ${blankBytes} bytes in ${blankFcp.toFixed(0)} ms`,
      `web: first-load-bytes-ratio=${(bytes / blankBytes).toFixed(2)} first-render-ratio=${(fcp / blankFcp).toFixed(2)}`,
    ];
    await browser.close();
    await app.close();
    lines.push(lighthouseLine(await runLighthouse()));
    return lines;
  } finally {
    await browser.close().catch(() => undefined);
    await app.close().catch(() => undefined);
    await blank.close();
    rmSync(template, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
