/*
 * Checks that plain source maps pass through `flattenSourceMap` and that index maps merge into
 * one. Inputs are written as absolute segments and encoded, and the result is decoded again, so
 * the expectations stay readable numbers.
 */
import { flattenSourceMap, type SourceMap } from './source_map';
import { decodeMappings, encodeMappings } from './vlq';

const plain = (sources: string[], lines: number[][][], names: string[] = []): SourceMap => ({
  version: 3,
  sources,
  sourcesContent: sources.map((s) => `// ${s}`),
  names,
  mappings: encodeMappings(lines),
});

describe('flattenSourceMap', () => {
  it('keeps a plain map as it is', () => {
    const map = plain(['a.ts'], [[[0, 0, 0, 0]], [[2, 0, 1, 4]]]);
    expect(flattenSourceMap(map)).toEqual(map);
  });

  it('merges an index map: sources and names appended, lines and first-line columns shifted', () => {
    const flat = flattenSourceMap({
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: plain(['a.ts'], [[[0, 0, 0, 0, 0]]], ['x']) },
        // Starts mid-line: only its first line moves right.
        {
          offset: { line: 0, column: 10 },
          map: plain(['b.ts'], [[[1, 0, 3, 2, 0]], [[4, 0, 4, 0]]], ['y']),
        },
        { offset: { line: 3, column: 0 }, map: plain(['c.ts'], [[[0, 0, 7, 1]]]) },
      ],
    });
    expect(flat.sources).toEqual(['a.ts', 'b.ts', 'c.ts']);
    expect(flat.sourcesContent).toEqual(['// a.ts', '// b.ts', '// c.ts']);
    expect(flat.names).toEqual(['x', 'y']);
    expect(decodeMappings(flat.mappings)).toEqual([
      [
        [0, 0, 0, 0, 0],
        [11, 1, 3, 2, 1],
      ],
      [[4, 1, 4, 0]],
      [],
      [[0, 2, 7, 1]],
    ]);
  });
});
