// Metro writes an index map (a list of sections, one per module) since Expo SDK 58; the build's
// steps and the bench read and rewrite plain maps, so an index map is flattened first.
import { readFileSync } from 'node:fs';

import { decodeMappings, encodeMappings, type Segment } from './vlq';

export type SourceMap = {
  version: number;
  sources: string[];
  sourcesContent?: (string | null)[];
  names: string[];
  mappings: string;
  [field: string]: unknown;
};

type Section = { offset: { line: number; column: number }; map: SourceMap };
type IndexMap = { version: number; sections: Section[]; [field: string]: unknown };

/** The same mappings as one plain map: sources and names appended, segments shifted. */
export function flattenSourceMap(raw: SourceMap | IndexMap): SourceMap {
  if (!isIndexMap(raw)) return { ...raw, names: raw.names ?? [] };
  const { sections, ...rest } = raw;
  const sources: string[] = [];
  const contents: (string | null)[] = [];
  const names: string[] = [];
  const lines: Segment[][] = [];
  for (const { offset, map } of sections) {
    if (isIndexMap(map)) throw new Error('source map: nested index maps are not allowed');
    const sourceBase = sources.length;
    const nameBase = names.length;
    sources.push(...map.sources);
    contents.push(...map.sources.map((_, i) => map.sourcesContent?.[i] ?? null));
    names.push(...(map.names ?? []));
    decodeMappings(map.mappings).forEach((segments, i) => {
      const line = offset.line + i;
      while (lines.length <= line) lines.push([]);
      const shift = i === 0 ? offset.column : 0;
      for (const seg of segments) {
        const out = [seg[0] + shift];
        if (seg.length >= 4) out.push(seg[1] + sourceBase, seg[2], seg[3]);
        if (seg.length >= 5) out.push(seg[4] + nameBase);
        lines[line].push(out);
      }
    });
  }
  return {
    ...rest,
    version: 3,
    sources,
    ...(contents.some((c) => c !== null) ? { sourcesContent: contents } : {}),
    names,
    mappings: encodeMappings(lines),
  };
}

function isIndexMap(map: SourceMap | IndexMap): map is IndexMap {
  return Array.isArray(map.sections);
}

export function readSourceMap(file: string): SourceMap {
  return flattenSourceMap(JSON.parse(readFileSync(file, 'utf8')) as SourceMap | IndexMap);
}
