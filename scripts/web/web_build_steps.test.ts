/*
 * Tests the steps that rework an exported page and its main bundle. The first group runs
 * `withFirstScreen` on page text alone; the second builds a small export in a temporary directory,
 * finds its bundle through index.html and marks that bundle with `addCompileHint`, which edits the
 * files in place.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addCompileHint } from './compile_hint';
import { entryBundles } from './entry_bundle';
import { withFirstScreen } from './prerender';

// The shape of the page `expo export` writes (the template's blanks kept).
const EXPORTED = `<!DOCTYPE html>
<html lang="en-US">
  <head>
    <title>Colvane Radio | Tv App</title>
  <link rel="icon" href="/favicon.ico" /></head>
  <body>
    <noscript>
      You need to enable JavaScript to run this app.
    </noscript>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-abc123.js" defer></script>
</body>
</html>`;

/**
 * A minimal boot script: the bundle's URL in `data-bundle` is what the page tests look for, and
 * what `entryBundles` has to go by once the original script tag is gone.
 */
const BOOT = (bundle: string) => `<script data-bundle="${bundle}">boot()</script>`;

const SCREEN = {
  html: '<div class="css-1">Live Radio</div>',
  styles: '<style id="rn">.css-1{}</style>',
};

describe('writing the first screen into the exported page', () => {
  const page = withFirstScreen(EXPORTED, SCREEN, BOOT);

  it('puts the markup into #root with nothing around it, and the styles into the head', () => {
    // Any blank inside #root would be a text node that hydration does not expect.
    expect(page).toContain(`<div id="root">${SCREEN.html}</div>`);
    expect(page).toContain(`${SCREEN.styles}<script`);
    expect(page).not.toContain('noscript');
  });

  it('starts the bundle from the boot scripts in the head, instead of a script tag the browser fetches at once', () => {
    expect(page).toContain(
      `${SCREEN.styles}<script data-bundle="/_expo/static/js/web/index-abc123.js">boot()</script></head>`,
    );
    // The one script left is the boot script, so the exported `defer` tag must have been removed,
    // not just joined by another.
    expect(page.match(/<script/g)).toHaveLength(1);
  });

  // Each page lacks one of the two places the step rewrites. It must throw rather than return a
  // page with no markup or no way to start.
  it.each([
    ['no empty #root', EXPORTED.replace('<div id="root"></div>', '<div id="app"></div>')],
    ['no bundle script', EXPORTED.replace(/<script[^>]*><\/script>/, '')],
  ])('refuses a page with %s', (_, exported) => {
    expect(() => withFirstScreen(exported, SCREEN, BOOT)).toThrow(/prerender/);
  });
});

describe('the main bundle and its compile hint', () => {
  let out: string;
  const jsDir = () => path.join(out, '_expo/static/js/web');
  const js = () => path.join(jsDir(), 'index-abc123.js');
  // Split chunks: the video page, and a lazily imported package whose entry is its index file.
  const lazy = () => ['video_screen-1.js', 'index-000aaa.js'].map((f) => path.join(jsDir(), f));
  // A fresh directory for each test, since `addCompileHint` rewrites the bundle and its map on
  // disk.
  beforeEach(() => {
    out = mkdtempSync(path.join(tmpdir(), 'hint-'));
    mkdirSync(jsDir(), { recursive: true });
    writeFileSync(js(), 'var a=1;\nvar b=2;\n//# sourceMappingURL=index-abc123.js.map\n');
    writeFileSync(
      `${js()}.map`,
      JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }),
    );
    for (const f of lazy()) writeFileSync(f, 'var c=3;\n');
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  // The bundle must be found both from a script's `src` and from `data-bundle`, without picking up
  // the lazy index file beside it.
  it.each([
    ['the exported page', EXPORTED],
    ['the page with the first screen', withFirstScreen(EXPORTED, SCREEN, BOOT)],
  ])('is the script %s starts', (_, page) => {
    writeFileSync(path.join(out, 'index.html'), page);
    expect(entryBundles(out)).toEqual([js()]);
  });

  it('marks only the main bundle, once, and shifts its source map by the added line', () => {
    writeFileSync(path.join(out, 'index.html'), withFirstScreen(EXPORTED, SCREEN, BOOT));
    addCompileHint(out);
    addCompileHint(out);
    expect(readFileSync(js(), 'utf8')).toMatch(/^\/\/# allFunctionsCalledOnLoad\nvar a=1;/);
    // Each `;` ends a generated line, so one in front moves every mapping down by one. A second
    // hint from the repeated call would give `;;AAAA;AACA`.
    expect(JSON.parse(readFileSync(`${js()}.map`, 'utf8')).mappings).toBe(';AAAA;AACA');
    // Lazily loaded chunks are not compiled up front.
    for (const f of lazy()) expect(readFileSync(f, 'utf8')).toBe('var c=3;\n');
  });
});
