// Which packages the bytes of a bundle come from, read from its source map: every generated
// character is charged to the source its mapping segment points at.
import { readFileSync } from 'node:fs';

type RawMap = { sources: string[]; mappings: string };

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one segment's base64 VLQ fields. */
function decodeSegment(seg: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of seg) {
    const digit = B64_INDEX.get(ch);
    if (digit === undefined) throw new Error(`bad VLQ character ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** node_modules/@scope/name/… → @scope/name; anything outside node_modules → "(app)". */
export function packageOf(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i < 0)
    return source.includes('__prelude__') || source.startsWith('\0') ? '(runtime)' : '(app)';
  const parts = source.slice(i + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export type PackageBytes = { name: string; bytes: number; share: number };

export function packageSizes(jsPath: string, mapPath: string): PackageBytes[] {
  const code = readFileSync(jsPath, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as RawMap;
  const perSource = new Array<number>(map.sources.length).fill(0);
  let unmapped = 0;
  let source = 0;
  map.mappings.split(';').forEach((line, lineNo) => {
    const text = code[lineNo] ?? '';
    let col = 0;
    let prevCol = 0;
    let prevSource = -1;
    for (const seg of line.split(',')) {
      if (seg === '') continue;
      const f = decodeSegment(seg);
      col += f[0];
      if (prevSource >= 0) perSource[prevSource] += col - prevCol;
      else unmapped += col - prevCol;
      prevCol = col;
      if (f.length >= 4) {
        source += f[1];
        prevSource = source;
      } else prevSource = -1;
    }
    const rest = text.length - prevCol;
    if (prevSource >= 0) perSource[prevSource] += rest;
    else unmapped += rest;
  });
  const byPkg = new Map<string, number>();
  perSource.forEach((n, i) => {
    const name = packageOf(map.sources[i]);
    byPkg.set(name, (byPkg.get(name) ?? 0) + n);
  });
  if (unmapped > 0) byPkg.set('(unmapped)', (byPkg.get('(unmapped)') ?? 0) + unmapped);
  const total = [...byPkg.values()].reduce((a, b) => a + b, 0);
  return [...byPkg.entries()]
    .map(([name, bytes]) => ({ name, bytes, share: bytes / total }))
    .sort((a, b) => b.bytes - a.bytes);
}
