// The export also writes split chunks named `index-…` (an `import()` of a package's index
// file), so the main bundle is what the page loads, not the files matching a pattern: the
// script index.html starts, or the one the start script (src/boot/start.ts) starts once the
// page rendered at build time has painted.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const STARTED = /\b(?:src|data-bundle)="([^"]*\/_expo\/static\/js\/web\/[^"]+\.js)"/;
const IN_OUTPUT = /(?:^|\/)(_expo\/static\/js\/web\/[^/]+\.js)$/;

/** The main bundle's files of an `expo export` output folder, in the order they run. */
export function entryBundles(outDir: string): string[] {
  const m = STARTED.exec(readFileSync(path.join(outDir, 'index.html'), 'utf8'));
  if (!m) return [];
  return m[1].split(/\s+/).flatMap((url) => {
    const file = IN_OUTPUT.exec(url);
    return file ? [path.join(outDir, file[1])] : [];
  });
}
