/*
 * Turns raw environment strings into an AppConfig, reporting a bad setting as data instead of
 * throwing. A value is first trimmed and refused if blank, then checked as a URL or a token, and a
 * failure travels up unchanged with a sentence that starts with the variable's name. parseConfig
 * decides how results are grouped, and the grouping sets how far a fault spreads: a bad API key
 * fails the whole api group but leaves the streams and contact usable. Nothing is kept between
 * calls.
 */
import { isLoopbackHost, originOf, parseHttpUrl } from '@/lib/url';

/** A setting as the page that needs it sees it: a value, or what is wrong with it. */
export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

export type ApiConfig = {
  /** An origin (scheme://host[:port]); a bare host has been turned into https://host. */
  apiHost: string;
  apiKey: string;
  channelId: string;
};

/**
 * Checked field by field, not as a group, so one bad stream URL leaves the other stream playable.
 */
export type StreamConfig = {
  radioStreamUrl: Checked<string>;
  sermonStreamUrl: Checked<string>;
  /** Each stream's status page, for the title on air; null: the fixed title. */
  radioStatusUrl: Checked<string | null>;
  sermonStatusUrl: Checked<string | null>;
};

export type ContactConfig = {
  contactUrl: string;
};

export type AppConfig = {
  api: Checked<ApiConfig>;
  streams: StreamConfig;
  contact: Checked<ContactConfig>;
  /** Never fails: a bad list falls back to the defaults, since the notice is not a page. */
  reachabilityUrls: readonly string[];
  /**
   * Set only when a list was given and refused; reachabilityUrls then holds the defaults.
   */
  reachabilityProblem: string | null;
  /** Origin of the embedded video player. */
  videoEmbedOrigin: Checked<string>;
};

/**
 * The first group of keys must be present even if undefined, so forgetting one is a compile error;
 * the status pages may be left out.
 */
export type RawEnv = Record<
  | 'EXPO_PUBLIC_API_HOST'
  | 'EXPO_PUBLIC_API_KEY'
  | 'EXPO_PUBLIC_CHANNEL_ID'
  | 'EXPO_PUBLIC_RADIO_STREAM_URL'
  | 'EXPO_PUBLIC_SERMON_STREAM_URL'
  | 'EXPO_PUBLIC_CONTACT_URL'
  | 'EXPO_PUBLIC_REACHABILITY_URLS'
  | 'EXPO_PUBLIC_VIDEO_EMBED_ORIGIN',
  string | undefined
> &
  Partial<Record<'EXPO_PUBLIC_RADIO_STATUS_URL' | 'EXPO_PUBLIC_SERMON_STATUS_URL', string>>;

/** Cloudflare, Google and Quad9 DNS-over-HTTPS services, by address so no name lookup is needed. */
export const DEFAULT_REACHABILITY_URLS = [
  'https://1.1.1.1/dns-query',
  'https://8.8.8.8/resolve',
  'https://9.9.9.9/dns-query',
] as const;

export const DEFAULT_VIDEO_EMBED_ORIGIN = 'https://www.youtube.com';

/**
 * Characters that need no escaping in a URL. "key&part=id" fails at the "&", which would otherwise
 * begin another query parameter.
 */
const TOKEN = /^[A-Za-z0-9_-]+$/;

function ok<T>(value: T): Checked<T> {
  return { ok: true, value };
}

function fail<T>(name: string, what: string): Checked<T> {
  return { ok: false, problem: `${name} ${what}` };
}

/**
 * Unset, empty and all-blank values count as the same failure; later checks get the trimmed text.
 */
function present(name: string, raw: string | undefined): Checked<string> {
  const value = raw?.trim() ?? '';
  return value === '' ? fail(name, 'is not set.') : ok(value);
}

/** An http(s) URL; plain http only for loopback hosts, which the local sandbox uses. */
function serviceUrl(
  name: string,
  raw: string | undefined,
  opts: { originOnly?: boolean; noQuery?: boolean } = {},
): Checked<string> {
  const given = present(name, raw);
  if (!given.ok) return given;
  const url = parseHttpUrl(given.value);
  if (!url) return fail(name, `is not a valid http(s) URL: "${given.value}".`);
  if (url.scheme === 'http' && !isLoopbackHost(url.host)) {
    return fail(name, `must use https (plain http is allowed only for 127.0.0.1 or localhost).`);
  }
  // One trailing slash is dropped before the path is judged: "/" becomes "" and passes, while
  // "/v3" stays and is refused.
  if (
    opts.originOnly &&
    (url.path.replace(/\/$/, '') !== '' || url.query !== null || url.fragment !== null)
  ) {
    return fail(name, `must be a host or an origin without a path: "${given.value}".`);
  }
  if (opts.noQuery && (url.query !== null || url.fragment !== null)) {
    return fail(name, `must not have a query or fragment: "${given.value}".`);
  }
  return ok(opts.originOnly ? originOf(url) : given.value);
}

/** An optional URL: empty means `fallback` (none, unless one is given). */
function optionalUrl<T extends string | null = null>(
  name: string,
  raw: string | undefined,
  fallback: T = null as T,
  opts: Parameters<typeof serviceUrl>[2] = {},
): Checked<string | T> {
  // The fallback is for blank input only and is not checked itself. A malformed value is still a
  // failure, so a typing error does not silently turn into the default.
  return (raw?.trim() ?? '') === '' ? ok(fallback) : serviceUrl(name, raw, opts);
}

function apiHost(raw: string | undefined): Checked<string> {
  const given = present('EXPO_PUBLIC_API_HOST', raw);
  if (!given.ok) return given;
  // A bare host means the production form: https on the default port.
  const text = /^[a-z][a-z0-9+.-]*:\/\//i.test(given.value)
    ? given.value
    : `https://${given.value}`;
  return serviceUrl('EXPO_PUBLIC_API_HOST', text, { originOnly: true });
}

function token(name: string, raw: string | undefined): Checked<string> {
  const given = present(name, raw);
  if (!given.ok) return given;
  // Unlike the URL problems, this one does not quote the value, which keeps an API key out of the
  // message.
  return TOKEN.test(given.value)
    ? given
    : fail(name, 'may hold only letters, digits, "-" and "_".');
}

/**
 * Goes through every part instead of stopping at the first failure, so a missing host and a
 * missing key are reported together, joined by a space.
 */
function all<T extends Record<string, unknown>>(parts: {
  [K in keyof T]: Checked<T[K]>;
}): Checked<T> {
  const problems: string[] = [];
  // Incomplete until the loop ends; it is returned only when there are no problems, and then every
  // key has been filled.
  const value = {} as T;
  for (const key of Object.keys(parts) as (keyof T)[]) {
    const part = parts[key];
    if (part.ok) value[key] = part.value;
    else problems.push(part.problem);
  }
  return problems.length ? { ok: false, problem: problems.join(' ') } : ok(value);
}

export function parseConfig(env: RawEnv): AppConfig {
  const probes = parseProbeList(env.EXPO_PUBLIC_REACHABILITY_URLS);
  return {
    api: all<ApiConfig>({
      apiHost: apiHost(env.EXPO_PUBLIC_API_HOST),
      apiKey: token('EXPO_PUBLIC_API_KEY', env.EXPO_PUBLIC_API_KEY),
      channelId: token('EXPO_PUBLIC_CHANNEL_ID', env.EXPO_PUBLIC_CHANNEL_ID),
    }),
    streams: {
      radioStreamUrl: serviceUrl('EXPO_PUBLIC_RADIO_STREAM_URL', env.EXPO_PUBLIC_RADIO_STREAM_URL),
      sermonStreamUrl: serviceUrl(
        'EXPO_PUBLIC_SERMON_STREAM_URL',
        env.EXPO_PUBLIC_SERMON_STREAM_URL,
      ),
      radioStatusUrl: optionalUrl('EXPO_PUBLIC_RADIO_STATUS_URL', env.EXPO_PUBLIC_RADIO_STATUS_URL),
      sermonStatusUrl: optionalUrl(
        'EXPO_PUBLIC_SERMON_STATUS_URL',
        env.EXPO_PUBLIC_SERMON_STATUS_URL,
      ),
    },
    contact: all<ContactConfig>({
      contactUrl: serviceUrl('EXPO_PUBLIC_CONTACT_URL', env.EXPO_PUBLIC_CONTACT_URL, {
        noQuery: true,
      }),
    }),
    reachabilityUrls: probes.ok ? probes.value : DEFAULT_REACHABILITY_URLS,
    reachabilityProblem: probes.ok ? null : probes.problem,
    videoEmbedOrigin: optionalUrl(
      'EXPO_PUBLIC_VIDEO_EMBED_ORIGIN',
      env.EXPO_PUBLIC_VIDEO_EMBED_ORIGIN,
      DEFAULT_VIDEO_EMBED_ORIGIN,
      { originOnly: true },
    ),
  };
}

/**
 * Stray commas are ignored, and a list of nothing but commas and blanks counts as unset: the
 * defaults, with no problem reported.
 */
function parseProbeList(raw: string | undefined): Checked<readonly string[]> {
  const items = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (items.length === 0) return ok(DEFAULT_REACHABILITY_URLS);
  const urls: string[] = [];
  for (const item of items) {
    const url = serviceUrl('EXPO_PUBLIC_REACHABILITY_URLS', item);
    // One bad entry rejects the whole list, and only the first is reported; parseConfig then uses
    // the defaults, not the entries that passed.
    if (!url.ok) return url;
    urls.push(url.value);
  }
  return ok(urls);
}
