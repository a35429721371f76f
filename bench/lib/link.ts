// The two ways the bench gives the page a phone's link. DevTools' emulation delays each request
// the page makes, but no CORS preflight, and Playwright's request interception answers those
// itself; so the bench also runs every host behind a delay proxy (tools/delay_proxy.ts), with
// DevTools giving the bandwidth alone, no interception, and a dead proxy in the browser's
// launch settings keeping every other address away. Budgets are judged on the second.
import type { DelayProxy } from '../../tools/delay_proxy';

export type LinkMode = 'real' | 'devtools';

export const LINK_MODES: readonly LinkMode[] = ['real', 'devtools'];

export const LINK_LABELS: Record<LinkMode, string> = {
  real: 'real round trips',
  devtools: "DevTools' latency",
};

/** The proxies in front of the hosts, and which mode a session uses. */
export type Link = { mode: LinkMode; proxies: readonly DelayProxy[] };

/** Where each proxy's request log stands now, to read what comes after it. */
export const proxiedMark = (proxies: readonly DelayProxy[]) =>
  proxies.map((p) => p.requests.length);

/** The proxied requests from mark `since` on, every proxy's. */
export const proxiedSince = (proxies: readonly DelayProxy[], since: readonly number[]) =>
  proxies.flatMap((p, i) => p.requests.slice(since[i] ?? 0));

/** Bytes the hosts sent for the proxied requests from mark `since` on (streams left out). */
export function proxiedBytes(
  proxies: readonly DelayProxy[],
  since: readonly number[],
  skip: (path: string) => boolean,
): { bytes: number; count: number } {
  const counted = proxiedSince(proxies, since).filter((r) => !skip(r.path));
  return { bytes: counted.reduce((n, r) => n + r.bytes, 0), count: counted.length };
}
