import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { addCompileHint } from './compile_hint';
import { entryBundles } from './entry_bundle';
import { withFirstScreen } from './prerender';
import { type SourceMap } from './source_map';
import { splitBundle, splitCode } from './split_bundle';
import { decodeMappings } from './vlq';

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
    expect(page.match(/<script/g)).toHaveLength(1);
  });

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
    expect(JSON.parse(readFileSync(`${js()}.map`, 'utf8')).mappings).toBe(';AAAA;AACA');
    // Lazily loaded chunks are not compiled up front.
    for (const f of lazy()) expect(readFileSync(f, 'utf8')).toBe('var c=3;\n');
  });

  it('splits the bundle into parts the page loads in order, each marked, the whole file gone', () => {
    writeFileSync(
      js(),
      `${METRO.code}//# sourceMappingURL=/_expo/static/js/web/index-abc123.js.map\n`,
    );
    writeFileSync(`${js()}.map`, JSON.stringify(METRO.map));
    writeFileSync(path.join(out, 'index.html'), withFirstScreen(EXPORTED, SCREEN, BOOT));
    const parts = splitBundle(out, 2);
    addCompileHint(out);
    expect(entryBundles(out)).toEqual(parts);
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toContain(
      'data-bundle="/_expo/static/js/web/index-abc123.1.js /_expo/static/js/web/index-abc123.2.js"',
    );
    expect(parts.map((f) => readFileSync(f, 'utf8'))).toEqual([
      '//# allFunctionsCalledOnLoad\nvar r={};\n' +
        '//# sourceMappingURL=/_expo/static/js/web/index-abc123.1.js.map\n',
      '//# allFunctionsCalledOnLoad\n__d(function(){a()},0,[]);\n__d(function(){b()},1,[]);\n__r(0);\n' +
        '//# sourceMappingURL=/_expo/static/js/web/index-abc123.2.js.map\n',
    ]);
    expect(readdirSync(jsDir()).filter((f) => f.startsWith('index-abc123.js'))).toEqual([]);
  });
});

// Three lines of a Metro bundle: runtime, two modules from two sources, and the start call.
const METRO = {
  code: 'var r={};\n__d(function(){a()},0,[]);\n__d(function(){b()},1,[]);\n__r(0);\n',
  map: {
    version: 3,
    sources: ['runtime.js', 'a.ts', 'b.ts'],
    sourcesContent: ['r', 'a()', 'b()'],
    names: ['a', 'b'],
    // line 0 → runtime.js 0:0; line 1 col 13 → a.ts 0:0 name a; line 2 col 13 → b.ts 4:2 name b
    mappings: 'AAAA;aCAAA;aCIEC;',
  } satisfies SourceMap,
};

/** Each generated line's segments as [column, source name, line, column, name]. */
function readMap(map: SourceMap): (string | number)[][][] {
  return decodeMappings(map.mappings).map((line) =>
    line.map(([column, source, ...rest]) => [
      column,
      map.sources[source],
      rest[0],
      rest[1],
      ...(rest.length > 2 ? [map.names[rest[2]]] : []),
    ]),
  );
}

describe('splitting a Metro bundle', () => {
  const whole = readMap(METRO.map);
  const urlOf = (i: number) => `/p${i}.js.map`;

  it('reads the fixture map as its comment says', () => {
    expect(whole).toEqual([
      [[0, 'runtime.js', 0, 0]],
      [[13, 'a.ts', 0, 0, 'a']],
      [[13, 'b.ts', 4, 2, 'b']],
      [],
    ]);
  });

  it.each([
    [1, [0]],
    [2, [0, 1]],
    [3, [0, 1, 2]],
    // Never more parts than module starts allow.
    [9, [0, 1, 2]],
  ])('into %i parts cuts only before module definitions', (parts, firstLines) => {
    const split = splitCode(METRO.code, METRO.map, parts, urlOf);
    const lines = METRO.code.split('\n').slice(0, 4);
    expect(split.map((p) => lines.indexOf(p.code.split('\n')[0]))).toEqual(firstLines);
  });

  it('gives each part a map that points each of its lines where the whole map did', () => {
    const split = splitCode(METRO.code, METRO.map, 3, urlOf);
    expect(split.map((p) => readMap(p.map!))).toEqual([[whole[0]], [whole[1]], [whole[2], []]]);
    // Only the sources a part uses, with their contents.
    expect(split.map((p) => p.map!.sources)).toEqual([['runtime.js'], ['a.ts'], ['b.ts']]);
    expect(split[2].map!.sourcesContent).toEqual(['b()']);
    expect(split[2].code).toBe(
      '__d(function(){b()},1,[]);\n__r(0);\n//# sourceMappingURL=/p2.js.map\n',
    );
  });

  it('refuses a file that is not a Metro bundle', () => {
    expect(() => splitCode('var a=1;\n', null, 4, urlOf)).toThrow(/not a Metro bundle/);
  });
});
