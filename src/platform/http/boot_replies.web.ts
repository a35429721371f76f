// The start path sent the Tv tab's first requests before the app had started
// (src/boot/video_data.ts): a request the app makes that is exactly one of those takes its
// reply, once, instead of going out again.
import type { BootReply, BootRequest, BootVideoData } from '@/boot/contract';
import type { Http, HttpRequest } from '@/lib/http';

import { httpReplyOf } from './fetch_http';

const boot = (): BootVideoData | undefined =>
  typeof window === 'undefined' ? undefined : window.bootVideoData;

const same = (a: BootRequest, b: HttpRequest) =>
  a.method === b.method &&
  a.url === b.url &&
  JSON.stringify(a.headers) === JSON.stringify(b.headers) &&
  b.body === undefined;

/** Replies of the script's that reached the app: the first page waits only on those. */
const delivered = new WeakSet<BootReply>();

const untaken = (sent: BootVideoData | undefined, request: HttpRequest) =>
  sent?.replies.find((r) => !r.taken && same(r.request, request));

export function withBootReplies(http: Http): Http {
  return async (request) => {
    const sent = boot();
    // The first page goes out once the channel's reply is in: a request the script has not
    // sent yet waits for it to say whether it will, rather than go out a second time. Only
    // once the app holds the script's channel reply, though: one that never comes (a hung
    // request, taken and timed out) leaves the app's Retry, and the page after it, to ask again.
    const channel = sent?.replies[0];
    if (
      sent &&
      !sent.settled &&
      channel &&
      delivered.has(channel) &&
      !sent.replies.some((r) => same(r.request, request))
    ) {
      await sent.whenSettled;
    }
    const entry = untaken(sent, request);
    if (!entry) return http(request);
    entry.taken = true;
    const reply = await entry.reply;
    delivered.add(entry);
    return httpReplyOf(reply);
  };
}
