import { playerVars } from './player_params';
import type { PlayerOptions } from './player_types';

/** A value written into the page's script; "<" is escaped so no text can close the tag. */
const js = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** Messages the native player page posts to the app. */
export type PageMessage =
  | { event: 'ready' }
  | { event: 'apiReady' }
  | { event: 'error'; code: number; videoId: string | null }
  | { event: 'apiFailed' }
  | { event: 'state'; state: number };

export function parsePageMessage(text: string): PageMessage | null {
  try {
    const m: unknown = JSON.parse(text);
    if (typeof m !== 'object' || m === null) return null;
    const { event, code, videoId, state } = m as Record<string, unknown>;
    if (event === 'ready' || event === 'apiReady' || event === 'apiFailed') return { event };
    if (event === 'state' && typeof state === 'number') return { event, state };
    if (event === 'error' && typeof code === 'number') {
      return { event, code, videoId: typeof videoId === 'string' ? videoId : null };
    }
  } catch {
    // not one of ours
  }
  return null;
}

/**
 * The page a native web view loads (from an https base URL, so the service sees a referrer):
 * it hosts the service's iframe API and posts the player's reports to the app.
 */
export function playerPage(embedOrigin: string, videoId: string, flags: PlayerOptions): string {
  const vars = Object.fromEntries(playerVars(flags, { fullScreenButton: false }));
  return `<!DOCTYPE html>
<html><head>
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>html,body{margin:0;padding:0;height:100%;background:#000;overflow:hidden}#player{width:100%;height:100%}</style>
</head><body>
<div id="player"></div>
<script>
var post = function (m) { window.ReactNativeWebView.postMessage(JSON.stringify(m)); };
var player = null;
window.onYouTubeIframeAPIReady = function () {
  post({ event: 'apiReady' });
  player = new YT.Player('player', {
    width: '100%', height: '100%', videoId: ${js(videoId)}, playerVars: ${js(vars)},
    events: {
      onReady: function (e) { if (${js(flags.autoPlay)}) e.target.playVideo(); post({ event: 'ready' }); },
      onStateChange: function (e) { post({ event: 'state', state: e.data }); },
      onError: function (e) {
        var data = e.target.getVideoData ? e.target.getVideoData() : null;
        post({ event: 'error', code: e.data, videoId: data && data.video_id ? data.video_id : null });
      }
    }
  });
};
</script>
<script src=${js(`${embedOrigin}/iframe_api`)} onerror="post({ event: 'apiFailed' })"></script>
</body></html>`;
}
