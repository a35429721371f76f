// Every relative link and #anchor in the README, docs/ and patches/README.md resolves: the file
// exists, and an anchor names a heading of its page the way GitHub writes heading ids.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Absolute, because brokenLinks compares resolved file paths with it as a prefix.
 */
const ROOT = path.resolve(__dirname, '..');

/**
 * Listed while the file loads, since it.each needs the pages before any test runs. Folders inside
 * docs/ are not searched.
 */
const PAGES = [
  'README.md',
  'patches/README.md',
  ...readdirSync(path.join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

/** The lines outside fenced code blocks, with inline code spans kept apart. */
function proseLines(markdown: string): string[] {
  const lines: string[] = [];
  // The marker that opened the current block, or null outside one.
  let fence: string | null = null;
  for (const line of markdown.split('\n')) {
    const marker = /^\s*(`{3,}|~{3,})/.exec(line)?.[1];
    // A block closes only on the same character repeated at least as often, so three backticks
    // inside a block opened with four stay content. A block left open hides the rest of the page.
    if (marker && (fence === null || marker.startsWith(fence))) {
      fence = fence === null ? marker : null;
      continue;
    }
    if (fence === null) lines.push(line);
  }
  return lines;
}

/** GitHub's id for a heading: lower case, punctuation dropped but for - and _, a blank is a -. */
export function headingSlug(heading: string): string {
  // Splitting on a captured group keeps the code spans and puts them at the odd indexes. Their
  // text is taken as it is, so `_HomeScreenState` keeps its underscore while _words_ loses both.
  // An underscore between two letters is no emphasis and stays.
  const text = heading
    // Inline code keeps its text; links keep theirs; emphasis marks go.
    .split(/(`[^`]*`)/)
    .map((part, i) =>
      i % 2 === 1
        ? part.slice(1, -1)
        : part
            .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
            .replace(/<[^>]+>/g, '')
            .replace(/(\*+|(?<![\p{L}\p{N}])_+|_+(?![\p{L}\p{N}]))/gu, ''),
    )
    .join('');
  // Each blank becomes its own hyphen, after punctuation has gone: "Radio – notes" loses the dash,
  // keeps two blanks and ends as radio--notes.
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors a page offers: its headings' ids (repeats get -1, -2, ...) and HTML ids. */
export function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  // How often each slug has come up so far. The first keeps the bare slug and the second gets -1,
  // so the count must be read before it is raised.
  const seen = new Map<string, number>();
  for (const line of proseLines(markdown)) {
    // Up to three blanks of indent and one to six # signs; closing # signs are not part of the
    // text.
    const heading = /^ {0,3}#{1,6}\s+(.*?)(\s+#+)?\s*$/.exec(line)?.[1];
    if (heading !== undefined) {
      const slug = headingSlug(heading);
      const n = seen.get(slug) ?? 0;
      seen.set(slug, n + 1);
      anchors.add(n === 0 ? slug : `${slug}-${n}`);
    }
    for (const m of line.matchAll(/<a\s[^>]*\b(?:id|name)="([^"]+)"/g)) anchors.add(m[1]);
  }
  return anchors;
}

/** Link targets in prose: inline links and images, and reference definitions. */
export function linksOf(markdown: string): string[] {
  const targets: string[] = [];
  for (const line of proseLines(markdown)) {
    // Code spans go first, so that a link shown as an example is not checked.
    const prose = line.replace(/`[^`]*`/g, '');
    // Starting at the closing bracket covers links and images alike. Angle brackets and a quoted
    // title are left out of the target.
    for (const m of prose.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) {
      targets.push(m[1]);
    }
    const definition = /^ {0,3}\[[^\]]+\]:\s*<?(\S+?)>?(\s|$)/.exec(prose);
    if (definition) targets.push(definition[1]);
  }
  return targets;
}

// A path in the repository: one of its top folders, then names (no placeholder, no pattern).
const REPOSITORY_PATH =
  /^(?:src|scripts|e2e|bench|tools|docs|deploy|patches|sandbox|public|assets|metro_shims)\/[\w.\/-]*$/;

/** The repository paths that prose names in code spans: `src/main/main.tsx`. */
export function pathsOf(markdown: string): string[] {
  // The whole span must be a path, so a command, a `docs/a.md#x` with its anchor or a name with <
  // or * is passed over.
  return proseLines(markdown).flatMap((line) =>
    [...line.matchAll(/`([^`]+)`/g)].map((m) => m[1]).filter((code) => REPOSITORY_PATH.test(code)),
  );
}

/**
 * A target with a scheme, such as https: or mailto:, or one starting with //. These are skipped,
 * so the check needs no network.
 */
const isExternal = (target: string) =>
  /^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('//');

/** What is wrong with each relative link of `page` (a path from `root`), if anything. */
function brokenLinks(root: string, page: string): string[] {
  const problems: string[] = [];
  for (const target of linksOf(readFileSync(path.join(root, page), 'utf8'))) {
    if (isExternal(target)) continue;
    // "docs/a.md#x" gives both halves, "#top" gives an empty path, meaning this page, and a target
    // without # leaves the anchor undefined.
    const [rawPath, anchor] = target.split('#', 2);
    const file = rawPath
      ? path.resolve(path.dirname(path.join(root, page)), decodeURIComponent(rawPath))
      : path.join(root, page);
    // The separator after root keeps a neighbouring folder whose name merely starts the same from
    // counting as inside. A link out of the tree is reported as missing even if its file exists.
    if (!file.startsWith(root + path.sep) || !existsSync(file)) {
      problems.push(`${page}: ${target}: no such file`);
      continue;
    }
    // Without an anchor, being there is enough, so a link to a folder passes.
    if (anchor === undefined) continue;
    if (statSync(file).isDirectory() || !file.endsWith('.md')) {
      problems.push(`${page}: ${target}: an anchor into a file that is no Markdown page`);
    } else if (!anchorsOf(readFileSync(file, 'utf8')).has(decodeURIComponent(anchor))) {
      problems.push(`${page}: ${target}: no such heading`);
    }
  }
  // Paths in code spans are read from the root, whatever folder the page is in, unlike links.
  for (const named of pathsOf(readFileSync(path.join(root, page), 'utf8'))) {
    if (!existsSync(path.join(root, named))) problems.push(`${page}: \`${named}\`: no such path`);
  }
  return problems;
}

describe('heading ids', () => {
  it.each([
    ['The contact endpoint', 'the-contact-endpoint'],
    ['Devices outside src/', 'devices-outside-src'],
    ['A `.env` for the sandbox', 'a-env-for-the-sandbox'],
    ["What's new?", 'whats-new'],
    ['1.2 Radio – notes', '12-radio--notes'],
    ['The `_HomeScreenState` and **bold** _words_', 'the-_homescreenstate-and-bold-words'],
    ['Café: ünïcode', 'café-ünïcode'],
    ['[Linked](x.md) heading', 'linked-heading'],
  ])('%s → #%s', (heading, slug) => {
    expect(headingSlug(heading)).toBe(slug);
  });

  it('numbers repeated headings and skips headings inside code blocks', () => {
    const page = [
      '# Notes',
      '## Pitfalls',
      '```',
      '## Pitfalls',
      '```',
      '## Pitfalls',
      '### Notes',
    ];
    // A Set keeps the order of insertion, so this also checks the order of the headings.
    expect([...anchorsOf(page.join('\n'))]).toEqual(['notes', 'pitfalls', 'pitfalls-1', 'notes-1']);
  });
});

describe('finding links', () => {
  it('reads repository paths in code spans, but not placeholders, patterns, commands or code blocks', () => {
    const page = [
      'The `src/main/` frame, `scripts/web/prerender.ts`, `docs/a.md#x`, `src/<area>/x.ts`.',
      '`e2e/*.e2e.ts`, `npm run bench`, `/_expo/static/`, `web_off.js`',
      '```',
      '`src/gone.ts`',
      '```',
    ];
    expect(pathsOf(page.join('\n'))).toEqual(['src/main/', 'scripts/web/prerender.ts']);
  });

  it('reads inline links, images and definitions, but not code', () => {
    const page = [
      'See [a](docs/a.md#x) and ![b](b.png "B") and `[c](c.md)`.',
      '[d]: ../d.md',
      '```',
      '[e](e.md)',
      '```',
    ];
    expect(linksOf(page.join('\n'))).toEqual(['docs/a.md#x', 'b.png', '../d.md']);
  });
});

describe('checking links', () => {
  it('reports a missing file, a missing heading, an anchor into another kind of file, and a link out of the tree', () => {
    // A small tree of its own, so the expected problems don't depend on the project's real pages.
    const root = mkdtempSync(path.join(tmpdir(), 'docs-links-'));
    try {
      mkdirSync(path.join(root, 'docs'));
      writeFileSync(path.join(root, 'docs/a.md'), '# A page\n\n## Its part\n');
      writeFileSync(path.join(root, 'tool.ts'), '');
      const links = [
        '[ok](docs/a.md) [ok](docs/a.md#its-part) [ok](#top) [ok](docs/) [ok](https://x.org/#y)',
        '[gone](docs/b.md) [gone](docs/a.md#its-parts) [gone](#bottom) [gone](tool.ts#l1)',
        '[gone](../outside.md)',
        'Named: `docs/a.md`, `docs/`, `src/x/<name>.ts`, `scripts/*.ts`, `npm test`; gone: `docs/c.md`.',
      ];
      writeFileSync(path.join(root, 'README.md'), `# Top\n\n${links.join('\n')}\n`);
      // Problems come in reading order, links first and then the paths named in code spans. The
      // targets marked ok must add nothing.
      expect(brokenLinks(root, 'README.md')).toEqual([
        'README.md: docs/b.md: no such file',
        'README.md: docs/a.md#its-parts: no such heading',
        'README.md: #bottom: no such heading',
        'README.md: tool.ts#l1: an anchor into a file that is no Markdown page',
        'README.md: ../outside.md: no such file',
        'README.md: `docs/c.md`: no such path',
      ]);
    } finally {
      // Runs after a failed expectation too, so no folder is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the project pages', () => {
  it('are the README, every page in docs/ and the patches note', () => {
    // These three must be in the list, while other pages may come and go without a change here.
    expect(PAGES).toEqual(
      expect.arrayContaining(['README.md', 'patches/README.md', 'docs/architecture.md']),
    );
  });

  it.each(PAGES)('%s: every relative link and anchor resolves', (page) => {
    // Comparing with an empty list makes a failure print all of the page's problems at once.
    expect(brokenLinks(ROOT, page)).toEqual([]);
  });
});
