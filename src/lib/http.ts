// The one seam between the app and HTTP: a request in, the reply's status, content type and
// raw bytes out. The transport over fetch lives in src/platform/http; tests hand in fakes.

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Sent as it is; the caller sets the matching Content-Type. */
  body?: string;
  /** 'error': a redirect fails the exchange instead of re-sending the request elsewhere. */
  redirect?: 'follow' | 'error';
  /** Aborts the exchange; it then rejects. */
  signal?: AbortSignal;
};

export type HttpReply = { status: number; contentType: string | null; body: Uint8Array };

/** One exchange: resolves with whatever the server answered, rejects on transport failure. */
export type Http = (request: HttpRequest) => Promise<HttpReply>;

/** No whole reply within the time allowed. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
  constructor(readonly ms: number) {
    super(`The server did not answer within ${Math.round(ms / 1000)} seconds.`);
  }
}

/**
 * The same transport, but an exchange without a whole reply after `ms` is aborted and fails
 * with an HttpTimeoutError, so nothing waits on a socket that stays open.
 */
export function withTimeout(http: Http, ms: number): Http {
  return (request) => {
    const abort = new AbortController();
    const outer = request.signal;
    const onOuterAbort = () => abort.abort(outer?.reason);
    if (outer?.aborted) abort.abort(outer.reason);
    else outer?.addEventListener('abort', onOuterAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpTimeoutError(ms));
        abort.abort();
      }, ms);
    });
    const exchange = http({ ...request, signal: abort.signal });
    // A transport that ignores the signal still loses the race.
    return Promise.race([exchange, timedOut]).finally(() => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
      exchange.catch(() => {});
    });
  };
}
