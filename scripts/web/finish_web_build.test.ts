import { parseConfig, type RawEnv } from '@/config/parse_config';

import { inlineScriptHashes, integrityOf } from './boot_scripts';
import { contentSecurityPolicy, policyText } from './content_security_policy';
import { finishIndexHtml, pieceMaps, piecesOf, withBundleIntegrity } from './finish_web_build';
import type { SourceMap } from './source_map';
import { decodeMappings, encodeMappings } from './vlq';

/**
 * The embed origin is left undefined on purpose: parseConfig then supplies the default that the
 * first policy test expects. The radio URL carries a port and a query, to show that its origin
 * keeps the first and loses the second.
 */
const PRODUCTION: RawEnv = {
  EXPO_PUBLIC_API_HOST: 'www.googleapis.com',
  EXPO_PUBLIC_API_KEY: 'key_1',
  EXPO_PUBLIC_CHANNEL_ID: 'UC_channel',
  EXPO_PUBLIC_RADIO_STREAM_URL: 'https://radio.example.org:8443/stream?type=http&nocache=12',
  EXPO_PUBLIC_SERMON_STREAM_URL: 'https://live.example.net/channel/colvane',
  EXPO_PUBLIC_CONTACT_URL: 'https://station.example.org/contact/index.php',
  EXPO_PUBLIC_REACHABILITY_URLS: 'https://probe.example.org/ping?x=1,https://1.1.1.1/dns-query',
  EXPO_PUBLIC_VIDEO_EMBED_ORIGIN: undefined,
};

describe('the content security policy', () => {
  it('names exactly the configured services, each under its own directive', () => {
    // toEqual compares the whole record, so an extra directive or source fails too. The contact
    // page shrinks to its origin, while the probes keep their path and lose only the query:
    // `/ping?x=1` becomes `/ping`.
    expect(contentSecurityPolicy(parseConfig(PRODUCTION))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' https://www.youtube.com",
      'frame-src': 'https://www.youtube.com',
      // Probes by their exact path: a policy path without a trailing slash matches only itself.
      'connect-src':
        'https://www.googleapis.com https://station.example.org https://probe.example.org/ping https://1.1.1.1/dns-query',
      'media-src': 'https://radio.example.org:8443 https://live.example.net',
      'img-src':
        "'self' https://www.googleapis.com https://i.ytimg.com https://yt3.ggpht.com https://yt3.googleusercontent.com",
      'style-src': "'self' 'unsafe-inline'",
      'font-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
  });

  it('lets the page fetch its bundle and run it from a blob: URL when boot.js downloads it, and only then', () => {
    const config = parseConfig(PRODUCTION);
    const plain = contentSecurityPolicy(config);
    const fetched = contentSecurityPolicy(config, { fetchedBundle: true });
    // Spreading the plain policy first pins every other directive: the option may change these two
    // and no more.
    expect(fetched).toEqual({
      ...plain,
      'script-src': "'self' blob: https://www.youtube.com",
      'connect-src': `'self' ${plain['connect-src']}`,
    });
  });

  it('lets the page read the status pages of the title on air when they are set', () => {
    const policy = contentSecurityPolicy(
      parseConfig({
        ...PRODUCTION,
        EXPO_PUBLIC_RADIO_STATUS_URL: 'https://relay.example.org/status/radio',
        EXPO_PUBLIC_SERMON_STATUS_URL: 'http://live.example.net/status-json.xsl',
      }),
    );
    // A plain-http page elsewhere than loopback fails its check and opens nothing.
    expect(policy['connect-src']).toBe(
      'https://www.googleapis.com https://station.example.org https://relay.example.org https://probe.example.org/ping https://1.1.1.1/dns-query',
    );
  });

  it('opens nothing for a setting that failed its check', () => {
    const policy = contentSecurityPolicy(
      parseConfig({
        ...PRODUCTION,
        EXPO_PUBLIC_API_HOST: 'not a host',
        EXPO_PUBLIC_RADIO_STREAM_URL: undefined,
        EXPO_PUBLIC_SERMON_STREAM_URL: 'ftp://x',
        EXPO_PUBLIC_CONTACT_URL: 'https://station.example.org/index.php?q=1',
        EXPO_PUBLIC_VIDEO_EMBED_ORIGIN: 'https://embed.example.org/path',
      }),
    );
    // The probes are still valid, so connect-src keeps them though the API and contact are gone.
    // With both streams rejected, media-src would be empty and falls back to 'none'.
    expect(policy).toMatchObject({
      'script-src': "'self'",
      'frame-src': "'none'",
      'connect-src': 'https://probe.example.org/ping https://1.1.1.1/dns-query',
      'media-src': "'none'",
    });
    expect(policy['img-src']).not.toContain('not a host');
  });
});

describe('finishIndexHtml', () => {
  // The charset tag is required, since finishIndexHtml throws without it. The bundle script has a
  // src, so it counts as no inline script and needs no hash.
  const exported =
    '<!doctype html><html><head><meta charset="utf-8" /><title>T</title></head>' +
    '<body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';

  it('puts the policy first in the head and the registration as a file', () => {
    const policy = policyText({ 'default-src': "'self'", 'object-src': "'none'" });
    const html = finishIndexHtml(exported, policy);
    expect(html).toContain(
      `<meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="default-src 'self'; object-src 'none'" /><title>`,
    );
    expect(html).toContain('<script src="/register_service_worker.js" defer></script></head>');
  });

  const booted = exported.replace('</head>', '<script data-bundle="/a.js">boot()</script></head>');
  const [bootHash] = inlineScriptHashes(booted);

  it('lets an inline script run by its hash, the same as the browser computes it', () => {
    // openssl's sha256 of "boot()", base64
    expect(bootHash).toBe("'sha256-MeZS89WlF0u+o0hCvHTBt4q1WHU+U+sJKgbdRUc36mY='");
    expect(() => finishIndexHtml(booted, `script-src 'self' ${bootHash}`)).not.toThrow();
  });

  // The check reads script-src alone: it does not fall back to default-src, and a hash listed
  // under img-src does not count. In the third case the first script's hash is present, but the
  // module's is not, so one allowed script does not cover another.
  it.each([
    ['an inline script', booted, "default-src 'self'"],
    ['an inline script', booted, `script-src 'self'; img-src ${bootHash}`],
    [
      'an inline module',
      booted.replace('</body>', '<script type="module">x()</script></body>'),
      `script-src 'self' ${bootHash}`,
    ],
  ])('refuses %s that the policy does not name', (_what, html, policy) => {
    expect(() => finishIndexHtml(html, policy)).toThrow(/inline script/);
  });
});

describe('the pieces the start script downloads the bundle in, each checked against its integrity', () => {
  const page = (bundle: string) =>
    `<head><script data-bundle="${bundle}">boot()</script></head><body></body>`;
  const bundle = (modules: number) =>
    Buffer.from(
      `//# hint\nvar a=1;\n${Array.from({ length: modules }, (_, i) => `__d(function(){},${i},[]);\n`).join('')}__r(0);\n`,
    );

  // Two modules make 74 bytes. The first search starts at byte 18, just past the newline before
  // module 0, so it cuts before module 1, at byte 42; the next search finds nothing and stops,
  // leaving 2 pieces rather than 4. With no module the file stays whole, which is accepted because
  // it is small.
  it.each([
    ['many modules', 40, 4],
    ['fewer modules than pieces', 2, 2],
    ['no module', 0, 1],
  ])('are cut before module definitions: %s, the bytes unchanged', (_, modules, expected) => {
    const code = bundle(modules);
    const pieces = piecesOf(code, 4);
    expect(pieces).toHaveLength(expected);
    expect(Buffer.concat(pieces).equals(code)).toBe(true);
    // The first piece is exempt because it opens with the hint line. Each cut falls after the
    // newline, which stays with the piece before.
    pieces.slice(1).forEach((p) => expect(p.toString()).toMatch(/^__d\(/));
  });

  it('are written beside the bundle, each piece as its length, the sha256 a browser computes and its map', () => {
    // openssl's sha256 of "boot()", base64
    expect(integrityOf('boot()')).toBe('sha256-MeZS89WlF0u+o0hCvHTBt4q1WHU+U+sJKgbdRUc36mY=');
    const a = piecesOf(bundle(40));
    const described = (pieces: Buffer[], maps?: string[]) =>
      pieces
        .map((p, k) => [p.length, integrityOf(p), ...(maps ? [maps[k]] : [])].join(':'))
        .join(',');
    const maps = a.map((_, k) => `/a.js.${k}.map`);
    expect(withBundleIntegrity(page('/a.js'), { pieces: a, maps })).toBe(
      page('/a.js').replace('/a.js"', `/a.js" data-integrity="${described(a, maps)}"`),
    );
    expect(withBundleIntegrity(page('/a.js'), { pieces: [Buffer.from('x')] })).toContain(
      `data-integrity="1:${integrityOf('x')}"`,
    );
  });

  it.each([
    [
      'a large bundle with no module definition to cut it at',
      () => piecesOf(Buffer.from(`var a=1;${' '.repeat(200_000)}\n`)),
      /no module definition/,
    ],
  ])('refuse %s', (_, cut, error) => {
    expect(cut).toThrow(error);
  });

  it('leave the inline script, and so its hash in the policy, as it was', () => {
    const html = withBundleIntegrity(page('/a.js'), { pieces: [bundle(1)] });
    expect(inlineScriptHashes(html)).toEqual(inlineScriptHashes(page('/a.js')));
  });

  it("each have their file's map for their own lines, after the hint line the start script puts first", () => {
    const code = Buffer.from('//# hint\nA\n__d(B);\n__d(C);\n');
    const pieces = piecesOf(code, 3);
    expect(pieces.map(String)).toEqual(['//# hint\nA\n', '__d(B);\n', '__d(C);\n']);
    const map: SourceMap = {
      version: 3,
      sources: ['a.ts', 'b.ts', 'c.ts'],
      sourcesContent: ['a', 'b', 'c'],
      names: ['x', 'y'],
      mappings: encodeMappings([
        [],
        [[0, 0, 0, 0]],
        [[0, 1, 2, 3, 1]],
        [
          [0, 2, 5, 0],
          [4, 0, 9, 1, 0],
        ],
      ]),
    };
    const maps = pieceMaps(map, code, pieces);
    expect(maps.map((m) => [m.sources, m.sourcesContent, m.names])).toEqual([
      [['a.ts'], ['a'], []],
      [['b.ts'], ['b'], ['y']],
      [['c.ts', 'a.ts'], ['c', 'a'], ['x']],
    ]);
    expect(maps.map((m) => decodeMappings(m.mappings))).toEqual([
      [[], [[0, 0, 0, 0]]],
      [[], [[0, 0, 2, 3, 0]]],
      [
        [],
        [
          [0, 0, 5, 0],
          [4, 1, 9, 1, 0],
        ],
      ],
    ]);
  });
});
