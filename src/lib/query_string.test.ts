import { buildQueryString } from './query_string';

describe('buildQueryString', () => {
  it.each([
    // Blanks after the commas are kept, as '+'; commas are escaped.
    [
      [['part', 'snippet, contentDetails, statistics']],
      'part=snippet%2C+contentDetails%2C+statistics',
    ],
    // An empty value is the bare key, with no '='.
    [
      [
        ['a', '1'],
        ['pageToken', ''],
        ['key', 'k'],
      ],
      'a=1&pageToken&key=k',
    ],
    // The pairs stay in the order given, even when a key repeats.
    [
      [
        ['z', '1'],
        ['a', '2'],
        ['z', '3'],
      ],
      'z=1&a=2&z=3',
    ],
    [[], ''],
  ] as const)('%j -> %p', (pairs, text) => {
    expect(buildQueryString(pairs)).toBe(text);
  });
});
