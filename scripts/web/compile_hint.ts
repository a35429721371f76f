// Chromium compiles every function of a script that starts with this comment eagerly, on a
// background thread while the script streams in, instead of lazily on the main thread at its
// first call. Nearly all of the main bundle runs at start, so its files are marked; each
// source map is shifted by the one line added. Other browsers ignore the comment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { entryBundles } from './entry_bundle';
import { readSourceMap } from './source_map';

const HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks the main web bundle in an `expo export` output folder (lazily loaded chunks stay lazy). */
export function addCompileHint(outDir: string): void {
  const files = entryBundles(outDir);
  if (files.length === 0) throw new Error('compile hint: index.html starts no bundle');
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(file, HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = readSourceMap(mapFile);
      // One more generated line, with nothing mapped on it.
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
}

if (require.main === module) addCompileHint(path.resolve(process.argv[2] ?? 'dist'));
