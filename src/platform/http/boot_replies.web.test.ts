import type { HttpReply, HttpRequest } from '@/lib/http';

import { withBootReplies } from './boot_replies.web';

const HEADERS = { 'content-type': 'application/json' };
const CHANNEL: HttpRequest = {
  method: 'GET',
  url: 'http://127.0.0.1:9/channels?id=1',
  headers: HEADERS,
};
const PAGE: HttpRequest = {
  method: 'GET',
  url: 'http://127.0.0.1:9/items?p=UU1',
  headers: HEADERS,
};

/** Just enough of a fetch response (the test environment has none). */
const response = (text: string) =>
  ({
    status: 200,
    headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
    arrayBuffer: async () => Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer,
  }) as unknown as Response;

/** The boot script's record: the channel sent, the page sent once `channelIn` is called. */
function bootSent() {
  let channelIn!: () => void;
  const replies: { request: HttpRequest; reply: Promise<Response>; taken: boolean }[] = [
    { request: CHANNEL, reply: Promise.resolve(response('{"c":1}')), taken: false },
  ];
  const boot = {
    replies,
    settled: false,
    whenSettled: new Promise<void>((resolve) => {
      channelIn = () => {
        replies.push({ request: PAGE, reply: Promise.resolve(response('{"p":1}')), taken: false });
        boot.settled = true;
        resolve();
      };
    }),
  };
  (window as unknown as { bootVideoData: unknown }).bootVideoData = boot;
  return { channelIn };
}

const own = (): HttpReply => ({ status: 200, contentType: null, body: new Uint8Array([1]) });
const text = (reply: HttpReply) => String.fromCharCode(...reply.body);

afterEach(() => {
  delete (window as unknown as { bootVideoData?: unknown }).bootVideoData;
});

describe('replies the boot script asked for', () => {
  it('are taken once each, the page waiting for the script to have sent it', async () => {
    const { channelIn } = bootSent();
    const sent: HttpRequest[] = [];
    const http = withBootReplies(async (r) => (sent.push(r), own()));
    expect(text(await http(CHANNEL))).toBe('{"c":1}');
    // Asked before the script has sent it: it waits for the script's own.
    const page = http(PAGE);
    channelIn();
    expect(await page).toMatchObject({ status: 200, contentType: 'application/json' });
    // Asked again (a Retry, the next page's same URL): the app's own request.
    await http(CHANNEL);
    expect(sent).toEqual([CHANNEL]);
  });

  it.each([
    ['another URL', { ...CHANNEL, url: `${CHANNEL.url}&x=1` }],
    ['other headers', { ...CHANNEL, headers: {} }],
    ['a body', { ...CHANNEL, method: 'POST' as const, body: '{}' }],
  ])('are not taken for a request with %s', async (_, request) => {
    bootSent().channelIn();
    const sent: HttpRequest[] = [];
    await withBootReplies(async (r) => (sent.push(r), own()))(request);
    expect(sent).toEqual([request]);
  });

  it('leave a Retry free to ask again when the channel reply never comes', async () => {
    const replies = [{ request: CHANNEL, reply: new Promise<Response>(() => {}), taken: false }];
    (window as unknown as { bootVideoData: unknown }).bootVideoData = {
      replies,
      settled: false,
      whenSettled: new Promise<void>(() => {}),
    };
    const sent: HttpRequest[] = [];
    const http = withBootReplies(async (r) => (sent.push(r), own()));
    // The first try takes the hung reply (the client's own time-out gives up on it) ...
    void http(CHANNEL);
    // ... and its Retry goes out at once, though the script never settles, and so does the
    // page the Retry's reply leads to.
    expect(await http(CHANNEL)).toEqual(own());
    expect(await http(PAGE)).toEqual(own());
    expect(sent).toEqual([CHANNEL, PAGE]);
  });

  it('leave every request to the app when the script sent none', async () => {
    const sent: HttpRequest[] = [];
    await withBootReplies(async (r) => (sent.push(r), own()))(CHANNEL);
    expect(sent).toEqual([CHANNEL]);
  });
});
