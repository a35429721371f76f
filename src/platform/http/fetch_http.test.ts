/*
 * Checks what `fetchHttp` passes to fetch, what it hands back, and when it refuses a reply. The
 * global fetch is replaced by one that answers 200 from a chosen final URL, which stages a
 * followed redirect without a network. The spy is removed after each test.
 */
import { fetchHttp, RedirectRefusedError } from './fetch_http';

/** A fetch that answers as if the request had ended at `finalUrl`. */
function answerFrom(finalUrl: string) {
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    const reply = new Response('{"message":"ok"}', {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    // A `Response` built by hand has an empty, read-only `url`, and `fetchHttp` skips its origin
    // comparison when that is empty.
    Object.defineProperty(reply, 'url', { value: finalUrl });
    return reply;
  });
}

const POST = {
  method: 'POST' as const,
  url: 'https://station.test/index.php',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: 'name=a',
  redirect: 'error' as const,
};

describe('fetchHttp', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands status, content type and bytes over, and asks fetch not to follow redirects', async () => {
    const fetchSpy = answerFrom('https://station.test/index.php');
    const reply = await fetchHttp(POST);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(new TextDecoder().decode(reply.body)).toBe('{"message":"ok"}');
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ method: 'POST', redirect: 'error' });
  });

  // React Native's fetch ignores `redirect` and follows: the reply's own URL gives it away.
  it.each([
    ['another host', 'https://elsewhere.test/index.php'],
    ['another port', 'https://station.test:8443/index.php'],
    ['plain http', 'http://station.test/index.php'],
  ])('refuses a reply that came from %s', async (_, finalUrl) => {
    // Each address differs in origin alone; the path is the same as the one asked.
    answerFrom(finalUrl);
    await expect(fetchHttp(POST)).rejects.toThrow(RedirectRefusedError);
  });

  it('accepts a followed redirect when the request allows one', async () => {
    answerFrom('https://elsewhere.test/index.php');
    // The origin is compared only under `redirect: 'error'`, so this foreign reply passes.
    await expect(fetchHttp({ ...POST, redirect: 'follow' })).resolves.toMatchObject({
      status: 200,
    });
  });
});
