// Chromium compiles a streamed script off the main thread but finishes it on the main thread,
// in one task, just before the script runs. For the whole bundle, compiled eagerly (see
// compile_hint.ts), that task took 40–55 ms on a fast machine, the longest of the start, and
// four times that on a phone. Cut at module definitions into a few classic scripts, the parts
// stream side by side and each finishes in a task of its own; public/boot.js runs them in
// order, so the bundle behaves as one file. Each part gets its own source map.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { entryBundles } from './entry_bundle';
import { readSourceMap, type SourceMap } from './source_map';
import { decodeMappings, encodeSegment, type Segment } from './vlq';

const BUNDLE_PARTS = 4;

// Metro writes each module definition at the start of a line.
const MODULE_START = '__d(';
const TRAILER = /^\/\/# (sourceMappingURL|debugId)=/;

/**
 * The first line of each part: about equal shares of the bytes, each part but the first
 * starting at the module definition that would take the part before past its share (so a part
 * never cuts a module, and the runtime and the calls that start the app stay in the first and
 * last parts).
 */
function partStarts(lines: readonly string[], parts: number): number[] {
  const total = lines.reduce((n, line) => n + line.length + 1, 0);
  const starts = [0];
  let bytes = 0;
  lines.forEach((line, i) => {
    const end = bytes + line.length + 1;
    const share = (total * starts.length) / parts;
    if (starts.length < parts && i > 0 && line.startsWith(MODULE_START) && end > share) {
      starts.push(i);
    }
    bytes = end;
  });
  return starts;
}

/** The map of lines `from`..`to` of the generated file, with the sources and names they use. */
function partMap(map: SourceMap, lines: Segment[][], from: number, to: number): SourceMap {
  const sources = new Map<number, number>();
  const names = new Map<number, number>();
  const indexIn = (table: Map<number, number>, i: number) => {
    if (!table.has(i)) table.set(i, table.size);
    return table.get(i)!;
  };
  const prev = [0, 0, 0, 0];
  const mappings = lines
    .slice(from, to)
    .map((line) => {
      let column = 0;
      return line
        .map((seg) => {
          const fields = [seg[0] - column];
          column = seg[0];
          if (seg.length >= 4) {
            const now = [indexIn(sources, seg[1]), seg[2], seg[3]];
            if (seg.length >= 5) now.push(indexIn(names, seg[4]));
            now.forEach((v, k) => {
              fields.push(v - prev[k]);
              prev[k] = v;
            });
          }
          return encodeSegment(fields);
        })
        .join(',');
    })
    .join(';');
  const pick = <T>(all: readonly T[], used: Map<number, number>) =>
    [...used.keys()].map((i) => all[i]);
  return {
    version: 3,
    sources: pick(map.sources, sources),
    ...(map.sourcesContent ? { sourcesContent: pick(map.sourcesContent, sources) } : {}),
    names: pick(map.names, names),
    mappings,
  };
}

/** Splits a bundle's code (and map) into parts; `urlOf(i)` is where part i's map is served. */
export function splitCode(
  code: string,
  map: SourceMap | null,
  parts: number,
  urlOf: (i: number) => string,
): { code: string; map: SourceMap | null }[] {
  const lines = code.split('\n');
  while (
    lines.length > 0 &&
    (lines[lines.length - 1] === '' || TRAILER.test(lines[lines.length - 1]))
  )
    lines.pop();
  if (!lines.some((line) => line.startsWith(MODULE_START))) {
    throw new Error('split bundle: no module definitions at line starts (not a Metro bundle?)');
  }
  const starts = partStarts(lines, parts);
  const decoded = map ? decodeMappings(map.mappings) : [];
  return starts.map((from, i) => {
    const to = starts[i + 1] ?? lines.length;
    const body = lines.slice(from, to).join('\n');
    return {
      code: map ? `${body}\n//# sourceMappingURL=${urlOf(i)}\n` : `${body}\n`,
      map: map ? partMap(map, decoded, from, to) : null,
    };
  });
}

/** Splits the bundle an `expo export` output's index.html starts, and makes the page load the parts. */
export function splitBundle(outDir: string, parts = BUNDLE_PARTS): string[] {
  const indexFile = path.join(outDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const [file, ...more] = entryBundles(outDir);
  if (!file || more.length > 0) throw new Error('split bundle: index.html starts no single bundle');
  const ref = /\bdata-bundle="([^"\s]+)"/.exec(html);
  if (!ref)
    throw new Error('split bundle: index.html has no data-bundle (run the prerender first)');
  const mapFile = `${file}.map`;
  // An export without --source-maps has none.
  const map = existsSync(mapFile) ? readSourceMap(mapFile) : null;
  const partName = (i: number) => file.replace(/\.js$/, `.${i + 1}.js`);
  const urlOf = (i: number) => ref[1].replace(/\.js$/, `.${i + 1}.js`);
  const written = splitCode(readFileSync(file, 'utf8'), map, parts, (i) => `${urlOf(i)}.map`);
  written.forEach((part, i) => {
    writeFileSync(partName(i), part.code);
    if (part.map) writeFileSync(`${partName(i)}.map`, JSON.stringify(part.map));
  });
  // The whole file would be precached by the offline worker for nothing.
  rmSync(file);
  rmSync(mapFile, { force: true });
  const urls = written.map((_, i) => urlOf(i));
  writeFileSync(indexFile, html.replace(ref[0], `data-bundle="${urls.join(' ')}"`));
  return written.map((_, i) => partName(i));
}

if (require.main === module) splitBundle(path.resolve(process.argv[2] ?? 'dist'));
