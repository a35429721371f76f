// Source map segments: base64 VLQ fields, as the version 3 format writes them.
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one segment's fields (each relative to the segment before, as stored). */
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

function encodeSegment(fields: readonly number[]): string {
  let out = '';
  for (const field of fields) {
    let value = field < 0 ? (-field << 1) | 1 : field << 1;
    do {
      let digit = value & 31;
      value >>>= 5;
      if (value > 0) digit |= 32;
      out += B64[digit];
    } while (value > 0);
  }
  return out;
}

/** A mapping segment with absolute values: [column], or [column, source, line, sourceColumn, name?]. */
export type Segment = number[];

/** A map's `mappings`, a list of segments per generated line. */
export function decodeMappings(mappings: string): Segment[][] {
  // Every field but the column carries on from the segment before, across lines.
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter((seg) => seg !== '')
      .map((seg) => {
        const f = decodeSegment(seg);
        column += f[0];
        for (let k = 1; k < f.length; k++) state[k - 1] += f[k];
        return [column, ...state.slice(0, f.length - 1)];
      });
  });
}

/** Segments per generated line (absolute values) back to a map's `mappings`. */
export function encodeMappings(lines: readonly Segment[][]): string {
  const prev = [0, 0, 0, 0];
  return lines
    .map((line) => {
      let column = 0;
      return line
        .map((seg) => {
          const fields = [seg[0] - column];
          column = seg[0];
          for (let k = 1; k < seg.length; k++) {
            fields.push(seg[k] - prev[k - 1]);
            prev[k - 1] = seg[k];
          }
          return encodeSegment(fields);
        })
        .join(',');
    })
    .join(';');
}
