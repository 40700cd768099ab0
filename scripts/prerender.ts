import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { findChromium, launchBrowser } from './browser';

// A static first paint for the pages people arrive on signed out: the build
// opens the page in headless Chromium, copies what the app drew and the styles
// it made, and writes them into a page of their own (`welcome.html` for
// "/welcome"). The browser can paint that page as soon as it has the HTML and
// the faces it uses, without the app's code; the code is fetched once that
// paint is on screen, and the app takes the picture away when it has drawn
// the same screen itself (components/root/firstPaint.web.ts).

export interface FirstPaintPage {
  /** The address the page is opened at, e.g. "/welcome". */
  path: string;
  /** What shows that the app has drawn the page. */
  readySelector: string;
}

export const FIRST_PAINT_PAGES: FirstPaintPage[] = [{ path: '/welcome', readySelector: '[data-testid="welcome-screen"]' }];

/** What the app drew: the markup inside #root, the CSS in force, and the faces its texts use. */
export interface Snapshot {
  html: string;
  css: string;
  fonts: string[];
}

export const FIRST_PAINT_ID = 'first-paint';

/** The file a prerendered page is written to: "/welcome" → "welcome.html". */
export const pageFile = (path: string) => `${path.replace(/^\/+/, '').replace(/\/+$/, '')}.html`;

const FONT_PRELOAD = /<link rel="preload" [^>]*as="font"[^>]*>/g;
const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The app's index.html turned into the page of one snapshot: the snapshot over
 * the (still empty) root, its styles in the head, only its faces preloaded,
 * and the app's scripts started after the first paint.
 */
export function firstPaintHtml(indexHtml: string, snap: Snapshot): string {
  const scripts = [...indexHtml.matchAll(SCRIPT_TAG)].map((m) => m[1]);
  if (!scripts.length) throw new Error('index.html names no script to start the app with');
  if (!indexHtml.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element');
  const preloads = snap.fonts.map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`).join('');
  // Nothing in the copied CSS may close the style element early.
  const css = snap.css.replace(/</g, '\\3c ');
  // The code is fetched once the picture has painted, so that it never holds
  // that paint back. A page opened in the background paints nothing yet and
  // gets it at once; a browser that reports no paints gets it after the
  // page's load, and one whose paint never comes a little later.
  const loader = `<script>(function(){var srcs=${JSON.stringify(scripts).replace(/</g, '\\u003c')},started=false;
function load(){if(started)return;started=true;srcs.forEach(function(src){var s=document.createElement("script");s.src=src;s.async=false;document.body.appendChild(s);});}
function afterLoad(fn){if(document.readyState==="complete")fn();else addEventListener("load",fn,{once:true});}
if(document.visibilityState!=="visible"){load();return;}
var types=(window.PerformanceObserver&&PerformanceObserver.supportedEntryTypes)||[];
if(types.indexOf("paint")<0){afterLoad(function(){requestAnimationFrame(function(){setTimeout(load,0);});});return;}
new PerformanceObserver(function(list){if(list.getEntriesByName("first-contentful-paint").length)setTimeout(load,0);}).observe({type:"paint",buffered:true});
afterLoad(function(){setTimeout(load,3000);});})();</script>`;
  // `inert`: a picture of the screen, not yet the screen; nothing in it can be pressed or focused.
  const picture = `<div id="${FIRST_PAINT_ID}" inert style="position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1">${snap.html}</div>`;
  return indexHtml
    .replace(FONT_PRELOAD, '')
    .replace('</head>', `${preloads}<style id="${FIRST_PAINT_ID}-style">${css}</style></head>`)
    .replace('<div id="root"></div>', `${picture}<div id="root"></div>`)
    .replace(SCRIPT_TAG, '')
    .replace('</body>', `${loader}</body>`);
}

/** Runs in the page: the snapshot of what the app has drawn in #root. */
const SNAPSHOT_SCRIPT = `() => {
  const root = document.getElementById('root');
  const clone = root.cloneNode(true);
  for (const el of clone.querySelectorAll('*')) {
    for (const name of ['id', 'data-testid', 'tabindex']) el.removeAttribute(name);
  }
  // A clip stands in as its poster: the picture paints at once, the clip comes with the app.
  for (const video of clone.querySelectorAll('video')) {
    const poster = video.getAttribute('poster');
    if (!poster) { video.remove(); continue; }
    const img = document.createElement('img');
    img.alt = '';
    img.src = poster;
    img.setAttribute('style', video.getAttribute('style') || '');
    video.replaceWith(img);
  }
  const rules = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode && sheet.ownerNode.id === 'expo-reset') continue;
    for (const rule of sheet.cssRules) rules.push(rule);
  }
  const family = (text) => text.split(',')[0].replace(/["']/g, '').trim();
  const used = new Set();
  for (const el of root.querySelectorAll('*')) {
    if ([...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim())) used.add(family(getComputedStyle(el).fontFamily));
  }
  // Only the faces the picture shows: a face declared twice (here and by the
  // app) would be fetched twice unless it is the preloaded file.
  const fonts = [];
  // Style rules for nothing on the page are left out: the app brings its own sheet.
  const applies = (selector) => {
    const plain = selector.replace(/::?[a-z-]+(\\([^)]*\\))?/gi, '').trim() || '*';
    try {
      return plain.split(',').some((part) => document.querySelector(part.trim() || '*') !== null);
    } catch {
      return true;
    }
  };
  const kept = rules.filter((rule) => {
    if (rule instanceof CSSStyleRule) return applies(rule.selectorText);
    if (!(rule instanceof CSSFontFaceRule)) return true;
    if (!used.has(family(rule.style.getPropertyValue('font-family')))) return false;
    const url = /url\\(["']?([^"')]+)/.exec(rule.style.getPropertyValue('src'));
    if (url) fonts.push(new URL(url[1], location.href).pathname);
    return true;
  });
  return { html: clone.innerHTML, css: kept.map((r) => r.cssText).join('\\n'), fonts: [...new Set(fonts)].sort() };
}`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.webm': 'video/webm',
  '.ico': 'image/x-icon',
};

/** The export as plain files on a loopback port, index.html for every page path. */
function serveExport(outDir: string): Promise<Server> {
  const root = normalize(outDir + sep);
  const server = createServer((req, res) => {
    let path = '/';
    try {
      path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      // A malformed address gets the page, as any other unknown one.
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** Opens each page of the export in Chromium and writes its first-paint page beside index.html. */
export async function prerender(outDir: string, pages: FirstPaintPage[]): Promise<string[]> {
  if (!pages.length) return [];
  try {
    findChromium();
  } catch (err) {
    // The pages still work from index.html; only their early paint is missing.
    console.warn(`${(err as Error).message}; built without the first-paint pages`);
    return [];
  }
  const indexHtml = readFileSync(join(outDir, 'index.html'), 'utf8');
  const server = await serveExport(outDir);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const written: string[] = [];
  try {
    // A phone's screen, as people arrive on it (and as Lighthouse's mobile run has it).
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    for (const page of pages) {
      const tab = await context.newPage();
      await tab.goto(`${base}${page.path}`);
      await tab.locator(page.readySelector).waitFor({ timeout: 60_000 });
      await tab.evaluate('document.fonts.ready');
      const snap = (await tab.evaluate(`(${SNAPSHOT_SCRIPT})()`)) as Snapshot;
      await tab.close();
      const file = pageFile(page.path);
      writeFileSync(join(outDir, file), firstPaintHtml(indexHtml, snap));
      written.push(file);
    }
    await context.close();
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
  }
  return written;
}
