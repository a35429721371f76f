// Which packages the bytes of a bundle come from, read from its source map: every generated
// character is charged to the source its mapping segment points at.
import { readFileSync } from 'node:fs';

import { readSourceMap } from '../../scripts/web/source_map';
import { decodeMappings } from '../../scripts/web/vlq';

/** node_modules/@scope/name/… → @scope/name; anything outside node_modules → "(app)". */
export function packageOf(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i < 0)
    return source.includes('__prelude__') || source.startsWith('\0') ? '(runtime)' : '(app)';
  const parts = source.slice(i + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export type PackageBytes = { name: string; bytes: number; share: number };

/** Bytes per package over the files of one bundle, each with its map. */
export function packageSizes(files: readonly { js: string; map: string }[]): PackageBytes[] {
  const byPkg = new Map<string, number>();
  for (const { js, map } of files) charge(js, map, byPkg);
  const total = [...byPkg.values()].reduce((a, b) => a + b, 0);
  return [...byPkg.entries()]
    .map(([name, bytes]) => ({ name, bytes, share: bytes / total }))
    .sort((a, b) => b.bytes - a.bytes);
}

function charge(jsPath: string, mapPath: string, byPkg: Map<string, number>): void {
  const code = readFileSync(jsPath, 'utf8').split('\n');
  const map = readSourceMap(mapPath);
  const perSource = new Array<number>(map.sources.length).fill(0);
  let unmapped = 0;
  decodeMappings(map.mappings).forEach((line, lineNo) => {
    const text = code[lineNo] ?? '';
    let prevCol = 0;
    let prevSource = -1;
    for (const [col, source] of line) {
      if (prevSource >= 0) perSource[prevSource] += col - prevCol;
      else unmapped += col - prevCol;
      prevCol = col;
      prevSource = source ?? -1;
    }
    const rest = text.length - prevCol;
    if (prevSource >= 0) perSource[prevSource] += rest;
    else unmapped += rest;
  });
  perSource.forEach((n, i) => {
    const name = packageOf(map.sources[i]);
    byPkg.set(name, (byPkg.get(name) ?? 0) + n);
  });
  if (unmapped > 0) byPkg.set('(unmapped)', (byPkg.get('(unmapped)') ?? 0) + unmapped);
}
