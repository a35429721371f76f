import { buildQueryString } from '@/lib/query_string';

import type { PlayerOptions } from './player_types';

/** The embedded web player's parameters for these options. */
export function playerVars(
  o: PlayerOptions,
  extra: { origin?: string; fullScreenButton: boolean },
): [string, string][] {
  const flag = (on: boolean) => (on ? '1' : '0');
  const vars: [string, string][] = [
    ['autoplay', flag(o.autoPlay)],
    ['mute', flag(o.mute)],
    ['controls', flag(!o.hideControls)],
    ['cc_load_policy', flag(o.enableCaption)],
    ['cc_lang_pref', o.captionLanguage],
    ['start', String(Math.max(0, Math.floor(o.startAt)))],
    ['loop', flag(o.loop)],
    ['fs', flag(extra.fullScreenButton)],
    // Beyond the options, what the player needs to work inside the app: play in the page, not
    // in the phone's own full-screen player (iOS), and be driven by the iframe API, which
    // talks only to the page of the origin it was given.
    ['playsinline', '1'],
    ['enablejsapi', '1'],
  ];
  if (o.endAt !== null) vars.push(['end', String(Math.floor(o.endAt))]);
  if (extra.origin) vars.push(['origin', extra.origin]);
  return vars;
}

/** The embed page of one video. */
export function embedUrl(embedOrigin: string, videoId: string, vars: [string, string][]): string {
  // Encoding keeps a slash or question mark in the ID from changing the path or starting the query
  // early.
  return `${embedOrigin}/embed/${encodeURIComponent(videoId)}?${buildQueryString(vars)}`;
}
