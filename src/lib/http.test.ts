/*
 * Runs `withTimeout` over fake transports and Jest's fake timers, covering a prompt reply, a
 * transport that never settles and an abort by the caller.
 */
import { type Http, type HttpRequest, HttpTimeoutError, withTimeout } from './http';

const REQUEST: HttpRequest = { method: 'GET', url: 'https://api.test/x', headers: {} };
const REPLY = { status: 200, contentType: null, body: new Uint8Array() };

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands the reply over and leaves no timer behind', async () => {
    const http = withTimeout(async () => REPLY, 1000);
    await expect(http(REQUEST)).resolves.toBe(REPLY);
    expect(jest.getTimerCount()).toBe(0);
  });

  // This transport never settles, so the rejection can only come from the timer's side of the
  // race.
  it('fails a transport that ignores the abort, and aborts the signal it was given', async () => {
    let signal: AbortSignal | undefined;
    const deaf: Http = (request) => {
      signal = request.signal;
      return new Promise(() => {});
    };
    // The timer is set during this call, so the clock can be advanced before anything is awaited.
    const reply = withTimeout(deaf, 1000)(REQUEST);
    jest.advanceTimersByTime(1000);
    await expect(reply).rejects.toEqual(new HttpTimeoutError(1000));
    expect(signal?.aborted).toBe(true);
  });

  // The clock is not moved here, so the error is the transport's own, raised once the caller's
  // abort reaches the inner signal.
  it("passes the caller's own abort on to the transport", async () => {
    let signal: AbortSignal | undefined;
    const http = withTimeout((request) => {
      signal = request.signal;
      return new Promise((_, reject) =>
        request.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }, 1000);
    const caller = new AbortController();
    const reply = http({ ...REQUEST, signal: caller.signal });
    caller.abort();
    await expect(reply).rejects.toThrow('aborted');
    expect(signal?.aborted).toBe(true);
  });
});
