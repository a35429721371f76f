// The page's content security policy, derived from the build's settings: the page may reach
// the services it is configured for, and nothing else.
import type { AppConfig } from '@/config/parse_config';
import { originOf, parseHttpUrl } from '@/lib/url';

// Where the video-data API's thumbnails and channel pictures live.
const VIDEO_IMAGE_HOSTS = [
  'https://i.ytimg.com',
  'https://yt3.ggpht.com',
  'https://yt3.googleusercontent.com',
];

function origin(url: string): string | null {
  const parsed = parseHttpUrl(url);
  return parsed && originOf(parsed);
}

/** The URL without query or fragment: a source with a path matches that path exactly. */
function withoutQuery(url: string): string | null {
  const parsed = parseHttpUrl(url);
  return parsed && `${originOf(parsed)}${parsed.path || '/'}`;
}

function sources(...items: (string | null | undefined)[]): string {
  return [...new Set(items.filter((s): s is string => !!s))].join(' ');
}

export type PolicyOptions = {
  /**
   * The start script (src/boot/start.ts) downloads the bundle with fetch() (same origin) and runs it from a blob: URL.
   * `blob:` rather than 'strict-dynamic': a blob: URL is made only by the page's own scripts,
   * while 'strict-dynamic' would let any script they insert run, from any host, and would drop
   * 'self' and the embed origin from the list for the scripts the page names itself.
   */
  fetchedBundle?: boolean;
};

/** Directive → sources; a setting that failed its check adds nothing. */
export function contentSecurityPolicy(
  config: AppConfig,
  opts: PolicyOptions = {},
): Record<string, string> {
  const api = config.api.ok ? config.api.value.apiHost : null;
  const embed = config.videoEmbedOrigin.ok ? config.videoEmbedOrigin.value : null;
  const contact = config.contact.ok ? origin(config.contact.value.contactUrl) : null;
  const streams = [config.streams.radioStreamUrl, config.streams.sermonStreamUrl].map((s) =>
    s.ok ? origin(s.value) : null,
  );
  // The title on air is read from each stream's status page.
  const statusPages = [config.streams.radioStatusUrl, config.streams.sermonStatusUrl].map((s) =>
    s.ok && s.value ? origin(s.value) : null,
  );
  return {
    'default-src': "'self'",
    // The embed origin serves the player's iframe API script.
    'script-src': sources("'self'", opts.fetchedBundle ? 'blob:' : null, embed),
    'frame-src': embed ?? "'none'",
    'connect-src':
      sources(
        opts.fetchedBundle ? "'self'" : null,
        api,
        contact,
        ...statusPages,
        ...config.reachabilityUrls.map(withoutQuery),
      ) || "'none'",
    'media-src': sources(...streams) || "'none'",
    'img-src': sources("'self'", api, ...VIDEO_IMAGE_HOSTS),
    // react-native-web writes its styles into the page at run time.
    'style-src': "'self' 'unsafe-inline'",
    'font-src': "'self'",
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
  };
}

export function policyText(policy: Record<string, string>): string {
  return Object.entries(policy)
    .map(([directive, value]) => `${directive} ${value}`)
    .join('; ');
}
