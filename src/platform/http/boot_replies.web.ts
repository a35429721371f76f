// The page's boot script sent the Tv tab's first requests before the app had started
// (public/boot_video_data.js): a request the app makes that is exactly one of those takes its
// reply, once, instead of going out again.
import type { Http, HttpRequest } from '@/lib/http';

import { httpReplyOf } from './fetch_http';

type BootRequest = Pick<HttpRequest, 'method' | 'url' | 'headers'>;
type BootReply = { request: BootRequest; reply: Promise<Response>; taken: boolean };
type BootVideoData = {
  replies: BootReply[];
  /** Set once the script has sent everything it will send. */
  settled: boolean;
  whenSettled: Promise<void>;
};

const boot = (): BootVideoData | undefined =>
  typeof window === 'undefined'
    ? undefined
    : (window as Window & { bootVideoData?: BootVideoData }).bootVideoData;

const same = (a: BootRequest, b: HttpRequest) =>
  a.method === b.method &&
  a.url === b.url &&
  JSON.stringify(a.headers) === JSON.stringify(b.headers) &&
  b.body === undefined;

export function withBootReplies(http: Http): Http {
  return async (request) => {
    const sent = boot();
    // The first page goes out when the channel's reply is in: wait for the script to say
    // whether it sent it, rather than send a second one.
    if (sent && !sent.settled && sent.replies.some((r) => !r.taken)) await sent.whenSettled;
    const entry = sent?.replies.find((r) => !r.taken && same(r.request, request));
    if (!entry) return http(request);
    entry.taken = true;
    return httpReplyOf(await entry.reply);
  };
}
