/*
 * Runs hand-written status pages and raw bytes through the status reader, checking each stage by
 * its final text. Pages built by `page` go to `titleOnAir` as JSON strings, while title repair and
 * byte decoding are called directly, so a failure points at one stage.
 */
import { encodeUtf8 } from './charset';
import { repairTitle, statusText, titleOnAir } from './station_status';

/**
 * Scheme and query differ from the `listenurl` values below, so a match can rest on the path
 * `/stream` alone.
 */
const STREAM = 'https://radio.test/stream?type=http&nocache=12';

/** A status page as Icecast 2.4 writes it, for the given sources. */
const page = (source: unknown) => JSON.stringify({ icestats: { admin: 'x', source } });

describe('the title on air from a status page', () => {
  // The raw tab in the last row makes the first JSON.parse throw; the title is read only because a
  // second parse sees a space there.
  it.each<[string, string, string | null]>([
    [
      'one mount, as an object',
      page({ listenurl: 'http://radio.test:8000/stream', title: 'Psalm 23' }),
      'Psalm 23',
    ],
    [
      'several mounts: the stream’s own, whatever host the page names',
      page([
        { listenurl: 'http://other:8000/sermon', title: 'Not this' },
        { listenurl: 'http://icecast.local:8000/stream', title: 'Grace' },
      ]),
      'Grace',
    ],
    ['a mount with no title yet', page({ listenurl: 'http://radio.test/stream' }), null],
    ['a blank title', page({ listenurl: 'http://radio.test/stream', title: '  ' }), null],
    ['no mount of the stream', page({ listenurl: 'http://radio.test/other', title: 'X' }), null],
    ['no source at all', JSON.stringify({ icestats: {} }), null],
    ['not JSON', '<html>', null],
    [
      'a control character copied into the JSON',
      '{"icestats":{"source":{"listenurl":"http://radio.test/stream","title":"A\tB"}}}',
      'A B',
    ],
  ])('%s', (_what, text, title) => {
    expect(titleOnAir(text, STREAM)).toBe(title);
  });

  it('matches a mount with a path of its own, with or without a trailing slash', () => {
    // Trailing slashes are stripped from both paths before comparing, so both become
    // `/channel/colvane`.
    const text = page({ listenurl: 'http://x/channel/colvane/', title: 'Sermon' });
    expect(titleOnAir(text, 'https://radio.test/channel/colvane')).toBe('Sermon');
  });
});

describe('title repairs', () => {
  // Bytes C3 A9 decode to é, whereas the ñ in Señor has no continuation byte after it, so that
  // text is left alone.
  it.each<[string, string, string]>([
    ['entities', 'Faith &amp; Hope &#39;live&#x27; &lt;1&gt;', "Faith & Hope 'live' <1>"],
    // What Icecast makes of UTF-8 from a source client that did not say so.
    ['UTF-8 read as Latin-1 and encoded again', 'Caf\u00c3\u00a9 \u00c3\u0089glise', 'Café Église'],
    ['real Latin-1 text stays', 'Señor ¿Qué?', 'Señor ¿Qué?'],
    ['an unknown entity stays', 'A &bogus; B', 'A &bogus; B'],
    ['blanks folded', '  Morning\n  Prayer ', 'Morning Prayer'],
  ])('%s', (_what, raw, repaired) => {
    expect(repairTitle(raw)).toBe(repaired);
  });

  it('reads a body whose bytes break its charset as Latin-1', () => {
    const bytes = Uint8Array.from([0x7b, 0x22, 0xe9, 0x22, 0x7d]); // {"é"} in Latin-1
    // E9 opens a three-byte sequence but 22 cannot continue it, so strict UTF-8 throws and Latin-1
    // reads E9 as é.
    expect(statusText(bytes, 'application/json; charset=utf-8')).toBe('{"é"}');
    expect(statusText(encodeUtf8('{"é"}'), 'application/json')).toBe('{"é"}');
  });
});
