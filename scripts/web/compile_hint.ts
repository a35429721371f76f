// Chromium compiles every function of a script that starts with this comment eagerly, on a
// background thread while the script streams in, instead of lazily on the main thread at its
// first call. Nearly all of the main bundle runs at start, so it is marked; the source map is
// shifted by the one line added. Other browsers ignore the comment.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks the main web bundle(s) in an `expo export` output folder. */
export function addCompileHint(outDir: string): void {
  const dir = path.join(outDir, '_expo/static/js/web');
  for (const name of readdirSync(dir).filter((f) => /^index-.*\.js$/.test(f))) {
    const file = path.join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(file, HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      // One more generated line, with nothing mapped on it.
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
}

if (require.main === module) addCompileHint(path.resolve(process.argv[2] ?? 'dist'));
