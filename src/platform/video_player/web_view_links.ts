import { isLoopbackHost, parseHttpUrl } from '@/lib/url';

/** What the native player's web view does with a navigation. */
export type LinkAction = 'load' | 'open in browser' | 'refuse';

export type Navigation = {
  url: string;
  /** React Native's web view leaves it out on some platforms: then it counts as the top frame. */
  isTopFrame?: boolean;
};

/**
 * The web view shows the player page and the embed origin's player, nothing else. Links the
 * player offers (the service's logo, "watch on…", the origin's own watch and channel pages)
 * leave for the browser, but only as https (plain http for a loopback host in development):
 * `intent:`, `tel:` and custom schemes would start other apps. `data:`/`about:` are only for
 * the page we load ourselves, before it has loaded.
 */
export function webViewLinkAction(
  { url, isTopFrame }: Navigation,
  {
    embedOrigin,
    ownPageLoaded,
    dev,
  }: { embedOrigin: string; ownPageLoaded: boolean; dev: boolean },
): LinkAction {
  // The player's own frame inside our page: the embed and what it loads.
  if (isTopFrame === false) return 'load';
  if (isPlayerPath(url, embedOrigin)) return 'load';
  if (/^(about|data):/i.test(url)) return ownPageLoaded ? 'refuse' : 'load';
  return leaveAction(url, dev);
}

/**
 * A link that asks for a new window (target=_blank, window.open): never into the player's
 * box; to the browser on the same terms as any other link.
 */
export function newWindowAction(url: string, { dev }: { dev: boolean }): LinkAction {
  return leaveAction(url, dev);
}

/** Our page's own address (the origin it is loaded on) and the origin's embedded player. */
function isPlayerPath(url: string, embedOrigin: string): boolean {
  if (!url.startsWith(embedOrigin)) return false;
  const rest = url.slice(embedOrigin.length);
  // Not a look-alike host (the origin followed by more of a host name), not a watch page.
  return /^\/?([?#]|$)/.test(rest) || rest.startsWith('/embed/');
}

function leaveAction(url: string, dev: boolean): LinkAction {
  const parsed = parseHttpUrl(url);
  if (parsed?.scheme === 'https') return 'open in browser';
  if (parsed?.scheme === 'http' && dev && isLoopbackHost(parsed.host)) return 'open in browser';
  return 'refuse';
}
