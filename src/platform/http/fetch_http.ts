import type { Http, HttpReply } from '@/lib/http';
import { originOf, parseHttpUrl } from '@/lib/url';

/** Thrown when the reply came from another origin than the one asked, on a no-redirect request. */
export class RedirectRefusedError extends Error {
  override name = 'RedirectRefusedError';
}

/**
 * The app's HTTP transport, over the platform's fetch. A request with `redirect: 'error'`
 * fails on a redirect; React Native's fetch ignores that option and follows, so a reply from
 * another origin is refused here as well, before anyone reads it.
 */
export const fetchHttp: Http = async ({ method, url, headers, body, redirect, signal }) => {
  const reply = await fetch(url, { method, headers, body, redirect: redirect ?? 'follow', signal });
  if (redirect === 'error' && reply.url && originText(reply.url) !== originText(url)) {
    throw new RedirectRefusedError(`The request was redirected to ${originText(reply.url)}.`);
  }
  return httpReplyOf(reply);
};

/** A fetch response as the app's transport hands it on. */
export async function httpReplyOf(reply: Response): Promise<HttpReply> {
  return {
    status: reply.status,
    contentType: reply.headers.get('content-type'),
    body: new Uint8Array(await reply.arrayBuffer()),
  };
}

function originText(url: string): string {
  const parsed = parseHttpUrl(url);
  return parsed ? originOf(parsed) : url;
}
