// Runs first in the head of the page rendered at build time: the Tv tab's channel request
// leaves at the first byte instead of after the app has started, and the first page of uploads
// as soon as the channel's reply names its playlist. The app's video-data client takes both
// replies as its own (src/platform/http/boot_replies.web.ts), so a launch still sends one of
// each. The build writes the requests from the client's own code.
import type { BootReply, BootRequest, BootVideoData, VideoDataSettings } from './contract';

/** The value at a dotted path of a JSON value, if there is one. */
function field(value: unknown, dotted: string): unknown {
  return dotted
    .split('.')
    .reduce<unknown>(
      (o, key) => (o && typeof o === 'object' ? (o as Record<string, unknown>)[key] : undefined),
      value,
    );
}

// Only an id that the query string carries as it is.
const PLAYLIST_ID = /^[A-Za-z0-9_-]+$/;

/** The uploads playlist that a channel reply's body names, if its id is one to send. */
export function uploadsOf(body: unknown, uploadsField: string): string | null {
  const items = body && typeof body === 'object' ? (body as { items?: unknown }).items : undefined;
  const id = field(Array.isArray(items) ? items[0] : undefined, uploadsField);
  return typeof id === 'string' && PLAYLIST_ID.test(id) ? id : null;
}

export function installVideoData(settings: VideoDataSettings | null): void {
  if (!settings || typeof fetch !== 'function') return;
  const replies: BootReply[] = [];
  function send(request: BootRequest) {
    const reply = fetch(request.url, { method: request.method, headers: request.headers });
    const entry: BootReply = { request, reply, copy: reply.then((r) => r.clone()), taken: false };
    // Whoever takes it handles a failure; nobody may never take it.
    entry.reply.catch(() => undefined);
    entry.copy.catch(() => undefined);
    replies.push(entry);
    return entry;
  }

  const channel = send(settings.channel);
  const boot: BootVideoData = { replies, settled: false, whenSettled: Promise.resolve() };
  boot.whenSettled = channel.reply
    .then(async (reply) => {
      if (reply.status !== 200) return;
      const id = uploadsOf(await reply.clone().json(), settings.uploadsField);
      if (id === null) return;
      const { page, slot } = settings;
      send({ method: page.method, url: page.url.replace(slot, id), headers: page.headers });
    })
    .catch(() => undefined)
    .then(() => {
      boot.settled = true;
    });
  window.bootVideoData = boot;
}
