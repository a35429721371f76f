// A stand-in for the video service's embedded player: the /iframe_api script (a small
// YT.Player that talks to its frame by postMessage) and the /embed/<id> page it drives.
// It speaks just enough of the real API for the app's player adapters.
import type { Handler } from './http_util';
import { sendText } from './http_util';

/** The error code a video's embed page reports, or null to play it. */
export type EmbedErrors = (videoId: string) => number | null;

/**
 * Returns the player script as text that runs in the page loading it. It notes the origin it was
 * loaded from, so the frames it creates come from the same server. A target that is already an
 * iframe is adopted; another element is replaced by a new iframe. Messages are accepted only from
 * the player's own frame, which keeps several players on a page apart.
 */
export function iframeApiScript(): string {
  // The "listening" message goes out every 100 ms until the frame's first readable message, or for
  // 80 tries, about 8 seconds. YT is set before the ready callback is scheduled, so the callback
  // can create players. Destroying a player stops its timer and listener before removing the
  // frame.
  return `(function () {
  var script = document.currentScript;
  var ORIGIN = script ? new URL(script.src).origin : location.origin;
  function Player(target, opts) {
    opts = opts || {};
    var el = typeof target === 'string' ? document.getElementById(target) : target;
    var iframe = el;
    if (el.tagName !== 'IFRAME') {
      var q = new URLSearchParams(opts.playerVars || {});
      q.set('enablejsapi', '1');
      iframe = document.createElement('iframe');
      iframe.src = ORIGIN + '/embed/' + encodeURIComponent(opts.videoId || '') + '?' + q.toString();
      iframe.setAttribute('allow', 'autoplay; fullscreen');
      iframe.style.cssText = 'border:0;width:100%;height:100%';
      el.parentNode.replaceChild(iframe, el);
    }
    var self = this, events = opts.events || {}, heard = false, tries = 0;
    this._iframe = iframe;
    this._videoId = null;
    this._onMessage = function (e) {
      if (e.source !== iframe.contentWindow) return;
      var m;
      try { m = JSON.parse(e.data); } catch (_) { return; }
      heard = true;
      if (m.info && m.info.videoId) self._videoId = m.info.videoId;
      if (m.event === 'onReady' && events.onReady) events.onReady({ target: self });
      if (m.event === 'onError' && events.onError) events.onError({ target: self, data: m.info.code });
      if (m.event === 'onStateChange' && events.onStateChange) events.onStateChange({ target: self, data: m.info.state });
    };
    window.addEventListener('message', this._onMessage);
    // Like the real API: say "listening" until the frame answers (the frame may load first).
    this._timer = setInterval(function () {
      if (heard || ++tries > 80) return clearInterval(self._timer);
      self._send({ event: 'listening' });
    }, 100);
  }
  Player.prototype._send = function (m) {
    if (this._iframe.contentWindow) this._iframe.contentWindow.postMessage(JSON.stringify(m), '*');
  };
  Player.prototype.playVideo = function () { this._send({ event: 'command', func: 'playVideo' }); };
  Player.prototype.pauseVideo = function () { this._send({ event: 'command', func: 'pauseVideo' }); };
  Player.prototype.getVideoData = function () { return { video_id: this._videoId }; };
  Player.prototype.destroy = function () {
    clearInterval(this._timer);
    window.removeEventListener('message', this._onMessage);
    if (this._iframe.parentNode) this._iframe.parentNode.removeChild(this._iframe);
  };
  window.YT = { Player: Player, PlayerState: { ENDED: 0, PLAYING: 1, PAUSED: 2, CUED: 5 }, loaded: 1 };
  if (typeof window.onYouTubeIframeAPIReady === 'function') setTimeout(window.onYouTubeIframeAPIReady, 0);
})();
`;
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "<" (code 60)
 * becomes "&#60;".
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Builds a page that stays silent until the first "listening" message and reacts to that message
 * once. With a referrer and code 100 it posts onReady, then onError with 100; with null it posts
 * onReady, and again 200 ms later. Without a referrer the code is 153 whatever was passed in. Play
 * and pause commands change the shown text and are answered with states 1 and 2.
 */
export function embedPage(videoId: string, errorCode: number | null): string {
  const data = JSON.stringify({ videoId, errorCode }).replace(/</g, '\\u003c');
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Stand-in player</title>
<style>body{margin:0;height:100vh;background:#111;color:#eee;font:16px sans-serif;display:flex;flex-direction:column;align-items:center;justify-content:center}</style>
</head><body>
<div>Stand-in player: ${escapeHtml(videoId)}</div>
<div id="state">Cued</div>
<script>
var D = ${data};
var parentWin = window.parent, answered = false;
function post(event, info) {
  info = info || {};
  info.videoId = D.videoId;
  parentWin.postMessage(JSON.stringify({ event: event, info: info }), '*');
}
function show(text) { document.getElementById('state').textContent = text; }
window.addEventListener('message', function (e) {
  var m;
  try { m = JSON.parse(e.data); } catch (_) { return; }
  if (m.event === 'listening' && !answered) {
    answered = true;
    // The real service refuses an embed that sent no referrer.
    var code = document.referrer ? D.errorCode : 153;
    post('onReady');
    if (code) { show('Error ' + code); post('onError', { code: code }); return; }
    // Readiness is reported a second time, so the app's once-only line is put to the test.
    setTimeout(function () { post('onReady'); }, 200);
  }
  if (m.event === 'command' && m.func === 'playVideo') { show('Playing'); post('onStateChange', { state: 1 }); }
  if (m.event === 'command' && m.func === 'pauseVideo') { show('Paused'); post('onStateChange', { state: 2 }); }
});
</script>
</body></html>`;
}

/** Serves the stand-in at /iframe_api and /embed/<id>. */
export function videoEmbedRoutes(errors: EmbedErrors): Handler {
  // The error function is asked on every page request. Its code travels inside the page and the
  // HTTP status stays 200, because the app learns of a bad video from the player's messages.
  return (_req, res, url) => {
    if (url.pathname === '/iframe_api') {
      sendText(res, 200, 'text/javascript; charset=utf-8', iframeApiScript(), {
        'Access-Control-Allow-Origin': '*',
      });
      return true;
    }
    // Takes exactly one path segment; the query is not part of the pathname, so player options
    // there do not matter.
    const m = /^\/embed\/([^/]+)$/.exec(url.pathname);
    if (!m) return false;
    // Decoded after the match, so an escaped slash stays within the ID: "a%2Fb" matches and
    // becomes "a/b".
    const videoId = decodeURIComponent(m[1]);
    sendText(res, 200, 'text/html; charset=utf-8', embedPage(videoId, errors(videoId)));
    return true;
  };
}
