/*
 * Checks that reply bodies decode by their Content-Type, that bad bytes or headers raise
 * DecodeError, and that encoding agrees with Node's Buffer. Inputs are Buffer's bytes or bytes
 * written out by hand, so only the last case relies on encoder and decoder together.
 */
import { decodeBody, DecodeError, encodeUtf8, parseMediaType } from './charset';

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (s: string) => Uint8Array.from(Buffer.from(s, 'utf8'));

describe('decodeBody', () => {
  const cafe = utf8('{"message":"Café ✓ 🙏"}');

  // "é" is C3 A9 in UTF-8, which Latin-1 reads as two characters. A lone E9 calls for two
  // continuation bytes, so UTF-8 fails and the fallback applies.
  it.each([
    // A recognised charset is honoured as named.
    ['application/json; charset=utf-8', cafe, '{"message":"Café ✓ 🙏"}'],
    ['application/json; charset="UTF-8"', cafe, '{"message":"Café ✓ 🙏"}'],
    ['text/plain; charset=ISO-8859-1', utf8('é'), 'Ã©'],
    ['text/plain; charset=latin1', bytes(0xe9), 'é'],
    ['text/plain; charset=us-ascii', utf8('plain'), 'plain'],
    // No charset, none at all, or an unrecognised name: UTF-8 first, as JSON is.
    ['application/json', cafe, '{"message":"Café ✓ 🙏"}'],
    [null, cafe, '{"message":"Café ✓ 🙏"}'],
    ['application/json; charset=utf8', cafe, '{"message":"Café ✓ 🙏"}'],
    // ...and Latin-1 when the bytes are not UTF-8.
    ['application/json', bytes(0x22, 0xe9, 0x22), '"é"'],
    ['text/html; charset=windows-1252', bytes(0xe9), 'é'],
  ])('decodes under %p', (contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // C0 is refused as a lead byte, ED A0 80 works out to U+D800, F4 90 80 80 to U+110000, and E2 82
  // lacks its third byte. A named charset gets no Latin-1 fallback.
  it.each([
    ['malformed UTF-8 under utf-8', 'text/plain; charset=utf-8', bytes(0x22, 0xe9, 0x22)],
    ['an overlong form', 'text/plain; charset=utf-8', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', 'text/plain; charset=utf-8', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', 'text/plain; charset=utf-8', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a truncated sequence', 'text/plain; charset=utf-8', bytes(0x61, 0xe2, 0x82)],
    ['a byte above 127 under US-ASCII', 'text/plain; charset=ascii', bytes(0x61, 0x80)],
    ['a content type that is not a media type', 'json', utf8('{}')],
    ['an unterminated quoted parameter', 'text/plain; charset="utf-8', utf8('{}')],
  ])('fails on %s', (_, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(DecodeError);
  });
});

describe('parseMediaType', () => {
  it('reads the essence and lower-cased parameter names, with quoted values', () => {
    expect(parseMediaType('Application/JSON; Charset="utf-8"; q=1')).toEqual({
      type: 'application',
      subtype: 'json',
      params: { charset: 'utf-8', q: '1' },
    });
  });
});

describe('encodeUtf8', () => {
  // Both sides become plain arrays, so the bytes are compared and not the Buffer and Uint8Array
  // types.
  it.each(['', 'plain', 'é', '✓', '🙏', 'line\nbreak'])('matches the platform for %p', (text) => {
    expect(Array.from(encodeUtf8(text))).toEqual(Array.from(Buffer.from(text, 'utf8')));
  });

  it('round-trips through the decoder, a lone surrogate becoming U+FFFD', () => {
    expect(decodeBody(encodeUtf8('a\ud800b'), 'text/plain; charset=utf-8')).toBe('a\ufffdb');
  });
});
