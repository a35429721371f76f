import { buildQueryString, encodeQueryComponent } from './query_string';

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

describe('encodeQueryComponent', () => {
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!*'()", '%21%2A%27%28%29'],
    ['a b+c', 'a+b%2Bc'],
    ['&=?#/%', '%26%3D%3F%23%2F%25'],
    ['é', '%C3%A9'],
    ['🙏', '%F0%9F%99%8F'],
    // A lone surrogate cannot be UTF-8; it goes out as U+FFFD rather than throwing.
    ['\ud800', '%EF%BF%BD'],
  ])('%p -> %p', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });
});
