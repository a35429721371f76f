// The first load's script, compressed as the static server sends it: a budget on bytes is no
// timing, so it is checked on every test run (a bundler redirect that stops applying fails here,
// not only in the bench). Read from the build the suite's set-up made.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { entryBundles } from '../scripts/web/entry_bundle';
import { BUILD_DIR } from './support/ports';

/**
 * Bytes of gzip, as the bench's "JS on first load" budget counts them: the script before the
 * app has started, the three pages' code in it.
 */
const FIRST_LOAD_BUDGET = 265_000;

/** Every script index.html starts itself, and the bundle's files that boot.js starts. */
function firstLoadScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const own = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g)].map((m) =>
    path.join(dir, m[1]),
  );
  return [...new Set([...own, ...entryBundles(dir)])];
}

it('keeps the script of the first load within its budget', () => {
  const files = firstLoadScripts(BUILD_DIR);
  expect(files.length).toBeGreaterThan(1);
  const html = readFileSync(path.join(BUILD_DIR, 'index.html'), 'utf8');
  // The boot scripts are inline: their bytes come with the page, and count as its script.
  const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => m[1],
  );
  expect(inline.length).toBeGreaterThan(0);
  const sizes = [
    ...files.map((f) => ({ file: path.relative(BUILD_DIR, f), bytes: readFileSync(f) })),
    { file: 'index.html (inline scripts)', bytes: Buffer.from(inline.join('')) },
  ].map(({ file, bytes }) => ({ file, gzip: gzipSync(bytes, { level: 9 }).length }));
  const total = sizes.reduce((n, s) => n + s.gzip, 0);
  const table = sizes.map((s) => `  ${s.gzip} B  ${s.file}`).join('\n');
  if (total > FIRST_LOAD_BUDGET) {
    throw new Error(`first load: ${total} B of script, gzip, over ${FIRST_LOAD_BUDGET}:\n${table}`);
  }
  expect(total).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);
});
