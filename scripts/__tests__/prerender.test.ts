/*
 * Tests the first-paint step at two levels. `firstPaintHtml` gets a hand-made page and snapshot,
 * and its output is checked as text, mostly by the position and number of substrings. `prerender`
 * gets a temporary export with a tiny app that a real Chromium draws, and the file it writes is
 * read back. `INDEX` serves both: it is the input of the first and the `index.html` of the second,
 * so its scripts, font preloads and empty root are what both levels rely on.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstPaintHtml, pageFile, prerender } from '../prerender';

// The static first paint: what the build copies out of the drawn page, and the
// page it writes around that copy.

const ENTRY = '/_expo/static/js/web/entry-0c187bf387d09c9b5750a7ab1bb9e867.js';
const RUNTIME = '/_expo/static/js/web/runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js';
const USED = '/assets/fonts/used.woff2';
const UNUSED = '/assets/fonts/unused.woff2';
/**
 * Builds the exact tag that appears in `INDEX`, so the tests can look for a whole preload and not
 * just a font path that may also occur in the CSS.
 */
const preload = (href: string) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;

const INDEX = `<!DOCTYPE html><html><head><title>t</title>${preload(USED)}${preload(UNUSED)}</head>
<body><div id="root"></div><script src="${RUNTIME}" defer></script><script src="${ENTRY}" defer></script>
</body></html>`;

describe('firstPaintHtml', () => {
  // The second rule carries a closing style tag inside a CSS string, which is valid CSS but would
  // end the element if copied into HTML unchanged.
  const page = firstPaintHtml(INDEX, {
    html: '<div class="a">Stay connected</div>',
    css: '.a { color: white; }\n.b::after { content: "</style><script>alert(1)</script>"; }',
    fonts: [USED],
  });

  it('puts the picture over the empty root, inert, with its styles in the head', () => {
    expect(page).toContain('<div id="first-paint" inert style="');
    // The picture comes before the root in the markup, and the root must still be there, empty,
    // for the app to draw into.
    expect(page.indexOf('Stay connected')).toBeLessThan(page.indexOf('<div id="root"></div>'));
    const style = page.slice(page.indexOf('<style id="first-paint-style">'), page.indexOf('</head>'));
    expect(style).toContain('.a { color: white; }');
    // Copied CSS cannot end the style element and start a script.
    expect(style.match(/<\/style>/g)).toHaveLength(1);
    expect(page).not.toContain('<script>alert(1)');
  });

  it('preloads only the faces the picture uses', () => {
    // Splitting on a string that occurs once gives two pieces, so a length of 2 means exactly one
    // preload: neither lost nor doubled.
    expect(page.split(preload(USED))).toHaveLength(2);
    expect(page).not.toContain(UNUSED);
  });

  it('fetches the app scripts only from a loader, in their order', () => {
    expect(page).not.toMatch(/<script src=/);
    // The loader is taken to be the last inline script; everything after its opening tag is
    // searched for the two paths.
    const loader = page.slice(page.lastIndexOf('<script>'));
    // A missing path would give -1, and would then pass the order check below, so its presence is
    // asserted first.
    expect(loader.indexOf(RUNTIME)).toBeGreaterThan(0);
    expect(loader.indexOf(RUNTIME)).toBeLessThan(loader.indexOf(ENTRY));
    expect(loader).toContain('first-contentful-paint');
  });

  it('refuses a page it cannot hand over to the app', () => {
    const snap = { html: '', css: '', fonts: [] };
    // The pattern strips both script tags, leaving the loader nothing to fetch; the next case
    // removes the root instead. Each must throw its own message.
    expect(() => firstPaintHtml(INDEX.replace(/<script[^>]*><\/script>/g, ''), snap)).toThrow(/no script/);
    expect(() => firstPaintHtml(INDEX.replace('<div id="root"></div>', ''), snap)).toThrow(/root/);
  });

  it.each([
    ['/welcome', 'welcome.html'],
    ['/welcome/', 'welcome.html'],
  ])('writes %s to %s', (path, file) => expect(pageFile(path)).toBe(file));
});

describe('prerender', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ulmora-prerender-'));
    const put = (path: string, data: string | Buffer) => {
      // Going up one level from the file gives its folder, which is created first because the
      // script paths are several folders deep.
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), data);
    };
    // A stand-in app: it draws late (as the real one does after its fonts),
    // with a test id, a focusable button, a clip with a poster and two faces.
    put(
      ENTRY.slice(1),
      `setTimeout(() => {
        const style = document.createElement('style');
        style.textContent = '@font-face{font-family:"Used";src:url(${USED})}@font-face{font-family:"Unused";src:url(${UNUSED})}.t{font-family:Used;color:white}.t:hover{color:pink}.gone{color:red}';
        document.head.appendChild(style);
        document.getElementById('root').innerHTML =
          '<div data-testid="welcome-screen"><video src="/clip.webm" poster="/poster.webp" style="width: 100%;" autoplay></video>' +
          '<div class="t" tabindex="0" role="button">Begin</div></div>';
      }, 50);`,
    );
    // The runtime file exists but does nothing: the entry script alone draws the page.
    put(RUNTIME.slice(1), '');
    put('index.html', INDEX);
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the drawn page without its test ids, focus stops or clip, with its face preloaded', async () => {
    // The ready selector matches only once the delayed script has drawn, so a page copied too
    // early would lack the button text checked below.
    expect(await prerender(dir, [{ path: '/welcome', readySelector: '[data-testid="welcome-screen"]' }])).toEqual(['welcome.html']);
    const page = readFileSync(join(dir, 'welcome.html'), 'utf8');
    const picture = page.slice(page.indexOf('<div id="first-paint"'), page.indexOf('<div id="root"></div>'));
    expect(picture).toContain('>Begin</div>');
    expect(picture).not.toMatch(/data-testid|tabindex|<video|clip\.webm/);
    // The clip is replaced by a plain image of its poster that keeps the clip's inline style, so
    // the picture fills the same space without fetching the video.
    expect(picture).toMatch(/<img alt="" src="\/poster.webp" style="width: 100%;">/);
    expect(page).toContain(preload(USED));
    // The face the picture does not show is left to the app, so that it is fetched once.
    expect(page).not.toContain(UNUSED);
    // `[^<]*` cannot cross a tag, so the match has to lie inside the style element itself.
    expect(page).toMatch(/<style id="first-paint-style">[^<]*font-family: Used/);
    // Rules for what the picture does not hold are left to the app's own sheet.
    expect(page).toContain('.t:hover { color: pink; }');
    expect(page).not.toContain('.gone');
    // The app's own page is left as it was.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(INDEX);
  });

  it('builds without first-paint pages, and says so, on a machine without Chromium', async () => {
    const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Emptying PATH and removing the explicit path leaves no Chromium to be found by either
    // variable.
    process.env.PATH = '';
    delete process.env.CHROMIUM_PATH;
    try {
      // Having no browser is not an error: the promise resolves with an empty list and no page is
      // written.
      expect(await prerender(dir, [{ path: '/other', readySelector: 'body' }])).toEqual([]);
      expect(existsSync(join(dir, 'other.html'))).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('No Chromium found'));
    } finally {
      Object.assign(process.env, saved);
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset before has to be deleted again.
      if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH;
      warn.mockRestore();
    }
  });
});
