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

/** Bytes the hosts sent for the proxied requests from index `since` on (streams left out). */
export function proxiedBytes(
  proxies: readonly DelayProxy[],
  since: readonly number[],
  skip: (path: string) => boolean,
): { bytes: number; count: number } {
  let bytes = 0;
  let count = 0;
  proxies.forEach((p, i) => {
    for (const r of p.requests.slice(since[i] ?? 0)) {
      if (skip(r.path)) continue;
      bytes += r.bytes;
      count++;
    }
  });
  return { bytes, count };
}
