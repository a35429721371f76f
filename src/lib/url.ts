// A small URL reader of our own: React Native's URL class leaves hostname, port and
// friends unimplemented, and config checks must behave the same on every platform.

export type HttpUrl = {
  scheme: 'http' | 'https';
  /** Lower-cased host name; IPv6 addresses keep their brackets. */
  host: string;
  /** '' when the URL names no port. */
  port: string;
  /** Starts with '/', or is '' when the URL has no path. */
  path: string;
  /** Without the '?', or null when there is none. */
  query: string | null;
  /** Without the '#', or null when there is none. */
  fragment: string | null;
};

const URL_SHAPE =
  /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?(\/[^?#\s]*)?(?:\?([^#\s]*))?(?:#(\S*))?$/i;

const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

export function parseHttpUrl(text: string): HttpUrl | null {
  const m = URL_SHAPE.exec(text);
  if (!m) return null;
  const host = m[2].toLowerCase();
  if (!host.startsWith('[') && !host.split('.').every((label) => HOST_LABEL.test(label))) {
    return null;
  }
  const port = m[3] ?? '';
  if (port !== '' && (Number(port) < 1 || Number(port) > 65535)) return null;
  return {
    scheme: m[1].toLowerCase() as 'http' | 'https',
    host,
    port,
    path: m[4] ?? '',
    query: m[5] ?? null,
    fragment: m[6] ?? null,
  };
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** scheme://host[:port], the form fetch and the web's origin checks use. */
export function originOf(url: HttpUrl): string {
  return `${url.scheme}://${url.host}${url.port ? `:${url.port}` : ''}`;
}
