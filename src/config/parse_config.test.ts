/*
 * Checks what parseConfig makes of raw environment strings, and how far one bad value reaches. The
 * first case reads GOOD as it stands; the others spread GOOD into a new object and replace one
 * variable, so a changed result can be put down to that variable. They compare either the
 * resulting value or a fragment of the problem text, and several also confirm that a setting the
 * variable does not belong to still comes out ok.
 */
import { DEFAULT_REACHABILITY_URLS, parseConfig, type RawEnv } from './parse_config';

/**
 * The status page variables are left out because RawEnv makes them optional; the last two entries
 * must be named even when undefined, and they exercise the defaults. The radio URL carries a query
 * on purpose: streams may have one, the contact URL may not.
 */
const GOOD: RawEnv = {
  EXPO_PUBLIC_API_HOST: 'www.googleapis.com',
  EXPO_PUBLIC_API_KEY: 'AIzaSyA-sandbox_key-00000000000000000000',
  EXPO_PUBLIC_CHANNEL_ID: 'UCsandboxColvaneStation0',
  EXPO_PUBLIC_RADIO_STREAM_URL: 'https://radio.example.org/stream?type=http&nocache=12',
  EXPO_PUBLIC_SERMON_STREAM_URL: 'https://live.example.net/channel/colvane',
  EXPO_PUBLIC_CONTACT_URL: 'https://station.example.org/index.php',
  EXPO_PUBLIC_REACHABILITY_URLS: undefined,
  EXPO_PUBLIC_VIDEO_EMBED_ORIGIN: undefined,
};

/**
 * Gives null for a setting that was accepted. toContain and toMatch fail on null, so a bad value
 * that slips through fails its test instead of passing unnoticed.
 */
const problemOf = (c: { ok: boolean } & ({ problem: string } | object)) =>
  'problem' in c ? c.problem : null;

describe('parseConfig', () => {
  it('reads a complete production environment', () => {
    const config = parseConfig(GOOD);
    expect(config.api).toEqual({
      ok: true,
      value: {
        apiHost: 'https://www.googleapis.com',
        apiKey: GOOD.EXPO_PUBLIC_API_KEY,
        channelId: GOOD.EXPO_PUBLIC_CHANNEL_ID,
      },
    });
    expect(config.streams.radioStreamUrl).toEqual({
      ok: true,
      value: GOOD.EXPO_PUBLIC_RADIO_STREAM_URL,
    });
    expect(config.contact).toEqual({
      ok: true,
      value: { contactUrl: GOOD.EXPO_PUBLIC_CONTACT_URL },
    });
    expect(config.reachabilityUrls).toEqual(DEFAULT_REACHABILITY_URLS);
    expect(config.videoEmbedOrigin).toEqual({ ok: true, value: 'https://www.youtube.com' });
  });

  it.each([
    ['bare host', 'www.googleapis.com', 'https://www.googleapis.com'],
    ['bare host with port', 'api.example.org:8443', 'https://api.example.org:8443'],
    ['full https origin, trailing slash', 'https://api.example.org/', 'https://api.example.org'],
    ['loopback http origin', 'http://127.0.0.1:4001', 'http://127.0.0.1:4001'],
    ['localhost http origin', 'http://localhost:4001', 'http://localhost:4001'],
  ])('accepts an API host given as a %s', (_, raw, apiHost) => {
    const api = parseConfig({ ...GOOD, EXPO_PUBLIC_API_HOST: raw }).api;
    // Yields false when the host was refused, so toBe fails plainly and the type is narrowed
    // before value is read.
    expect(api.ok && api.value.apiHost).toBe(apiHost);
  });

  it.each([
    ['EXPO_PUBLIC_API_HOST', undefined, 'EXPO_PUBLIC_API_HOST is not set.'],
    ['EXPO_PUBLIC_API_HOST', '   ', 'EXPO_PUBLIC_API_HOST is not set.'],
    ['EXPO_PUBLIC_API_HOST', 'http://api.example.org', 'EXPO_PUBLIC_API_HOST must use https'],
    ['EXPO_PUBLIC_API_HOST', 'https://api.example.org/v3', 'must be a host or an origin'],
    ['EXPO_PUBLIC_API_HOST', 'ftp://api.example.org', 'is not a valid http(s) URL'],
    ['EXPO_PUBLIC_API_HOST', 'bad host name', 'is not a valid http(s) URL'],
    ['EXPO_PUBLIC_API_KEY', 'key&part=id', 'EXPO_PUBLIC_API_KEY may hold only'],
    ['EXPO_PUBLIC_CHANNEL_ID', undefined, 'EXPO_PUBLIC_CHANNEL_ID is not set.'],
  ] as const)('names %s when it is %p', (name, raw, message) => {
    // The computed key comes after the spread, so it overrides GOOD's entry, also when raw is
    // undefined.
    const api = parseConfig({ ...GOOD, [name]: raw }).api;
    expect(problemOf(api)).toContain(message);
    // The other pages keep working.
    expect(parseConfig({ ...GOOD, [name]: raw }).contact.ok).toBe(true);
  });

  it.each([
    ['EXPO_PUBLIC_RADIO_STREAM_URL', 'http://radio.example.org/stream', 'must use https'],
    ['EXPO_PUBLIC_SERMON_STREAM_URL', 'not a url', 'is not a valid http(s) URL'],
  ] as const)('keeps a bad %s to its own stream', (name, raw, message) => {
    const { streams } = parseConfig({ ...GOOD, [name]: raw });
    // Sorts the two streams by which one the row broke, so the same two assertions serve both
    // rows.
    const [bad, good] =
      name === 'EXPO_PUBLIC_RADIO_STREAM_URL'
        ? [streams.radioStreamUrl, streams.sermonStreamUrl]
        : [streams.sermonStreamUrl, streams.radioStreamUrl];
    expect(problemOf(bad)).toContain(`${name} ${message}`);
    expect(good.ok).toBe(true);
  });

  // The third column is the value expected on success (null for no status page), or a RegExp that
  // the problem text must match.
  it.each<[string, string | undefined, string | null | RegExp]>([
    ['unset', undefined, null],
    ['blank', '  ', null],
    [
      'an https page',
      'https://radio.example.org/status-json.xsl',
      'https://radio.example.org/status-json.xsl',
    ],
    [
      'plain http on loopback',
      'http://127.0.0.1:8000/status-json.xsl',
      'http://127.0.0.1:8000/status-json.xsl',
    ],
    ['plain http elsewhere', 'http://radio.example.org/status-json.xsl', /must use https/],
    ['not a URL', 'status', /is not a valid http\(s\) URL/],
  ])('reads a status page setting that is %s, for its own stream only', (_what, raw, expected) => {
    // Runs each row against both variables, which would catch the two settings being swapped or
    // sharing a result.
    for (const [name, key, other] of [
      ['EXPO_PUBLIC_RADIO_STATUS_URL', 'radioStatusUrl', 'sermonStatusUrl'],
      ['EXPO_PUBLIC_SERMON_STATUS_URL', 'sermonStatusUrl', 'radioStatusUrl'],
    ] as const) {
      const { streams } = parseConfig({ ...GOOD, [name]: raw });
      if (expected instanceof RegExp) expect(problemOf(streams[key])).toMatch(expected);
      else expect(streams[key]).toEqual({ ok: true, value: expected });
      // On failure the problem must name the variable. On success problemOf gives null, name
      // stands in for it, and the check passes trivially.
      expect(problemOf(streams[key]) ?? name).toContain(name);
      // GOOD sets neither status page, so the untouched one must be an accepted null, not a
      // failure.
      expect(streams[other]).toEqual({ ok: true, value: null });
    }
  });

  it('refuses a contact URL with a query, which would change what the endpoint receives', () => {
    const { contact } = parseConfig({
      ...GOOD,
      EXPO_PUBLIC_CONTACT_URL: 'https://station.example.org/index.php?debug=1',
    });
    expect(problemOf(contact)).toContain('must not have a query');
  });

  it('reads a probe list, and falls back to the defaults when one entry is bad', () => {
    // The blank after the comma must be trimmed, and plain http passes for the first entry because
    // it is loopback.
    const list = 'http://127.0.0.1:4001/dns-query, https://dns.example.org/q';
    expect(parseConfig({ ...GOOD, EXPO_PUBLIC_REACHABILITY_URLS: list }).reachabilityUrls).toEqual([
      'http://127.0.0.1:4001/dns-query',
      'https://dns.example.org/q',
    ]);
    // A private network address is not loopback, so plain http is refused here.
    const bad = parseConfig({
      ...GOOD,
      EXPO_PUBLIC_REACHABILITY_URLS: 'http://10.0.0.1/dns-query',
    });
    expect(bad.reachabilityUrls).toEqual(DEFAULT_REACHABILITY_URLS);
    expect(bad.reachabilityProblem).toContain('EXPO_PUBLIC_REACHABILITY_URLS must use https');
  });
});
