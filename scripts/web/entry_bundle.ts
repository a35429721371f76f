// The export also writes split chunks named `index-…` (an `import()` of a package's index
// file), so the main bundle is the one the page loads, not the first file matching a pattern.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const BUNDLE_REF = /\b(?:src|data-bundle)="[^"]*?\/(_expo\/static\/js\/web\/[^"/]+\.js)"/;

/** The main bundle of an `expo export` output folder: the script its index.html starts. */
export function entryBundle(outDir: string): string | undefined {
  const m = BUNDLE_REF.exec(readFileSync(path.join(outDir, 'index.html'), 'utf8'));
  return m ? path.join(outDir, m[1]) : undefined;
}
