// The station's contact endpoint, as a small PHP handler answers it: form fields in, JSON out.
// The reply can be switched (POST /__sandbox/contact) to the odd answers a real server gives.
import { type Handler, readBody, sendJson, sendText, sleep } from './http_util';

export type ContactSubmission = {
  fields: [string, string][];
  contentType: string | undefined;
  raw: string;
  /** When the endpoint had read the whole post (epoch ms). */
  receivedAt: number;
};

export const CONTACT_REPLIES = [
  /** 200 with a JSON "message" thanking the sender by name. */
  'message',
  /** 200 with `{}`. */
  'empty',
  /** 500 with a JSON "message", as PHP's mail() failing would answer. */
  'error500',
  /** 502 with an HTML page, as a proxy in front of PHP answers when PHP is down. */
  'html',
  /** JSON with raw UTF-8 letters and a Content-Type without charset. */
  'rawUtf8NoCharset',
  /** The "message" reply, after `slowMs`. */
  'slow',
  /** The connection is dropped without an answer: to the app, the same as a refused one. */
  'refused',
  /** The request is read and never answered; the socket stays open. */
  'hang',
  /** 307 to `redirectTo`, which would make a client that follows it re-send the whole form. */
  'redirect',
  /** 200 with a "message" of 50 MB. */
  'huge',
] as const;
export type ContactReply = (typeof CONTACT_REPLIES)[number];

export type ContactState = {
  submissions: ContactSubmission[];
  reply: ContactReply;
  slowMs: number;
  /** Where 'redirect' points: another host's contact URL. */
  redirectTo: string;
};

/** The size of the 'huge' reply's message. */
export const HUGE_MESSAGE_LENGTH = 50 * 1024 * 1024;

/** Reads an application/x-www-form-urlencoded body the way PHP fills $_POST. */
export function parseFormBody(raw: string): [string, string][] {
  if (raw === '') return [];
  return raw.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return eq < 0 ? [decode(pair), ''] : [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))];
  });
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

export function contactRoutes(state: ContactState): Handler {
  return async (req, res, url) => {
    if (url.pathname !== '/index.php') return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'POST, OPTIONS',
        'Access-Control-Allow-Headers': 'content-type',
      });
      res.end();
      return true;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { message: 'Only POST is accepted.' }, CORS);
      return true;
    }
    const raw = (await readBody(req)).toString('latin1');
    const fields = parseFormBody(raw);
    state.submissions.push({
      fields,
      contentType: req.headers['content-type'],
      raw,
      receivedAt: Date.now(),
    });
    const name = fields.find(([k]) => k === 'name')?.[1] ?? '';
    const thanks = { message: `Thank you ${name}, your message has been received.` };
    switch (state.reply) {
      case 'message':
        sendJson(res, 200, thanks, CORS);
        break;
      case 'empty':
        sendJson(res, 200, {}, CORS);
        break;
      case 'error500':
        sendJson(res, 500, { message: 'Mail could not be sent, please try again later.' }, CORS);
        break;
      case 'html':
        sendText(
          res,
          502,
          'text/html; charset=utf-8',
          '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
          CORS,
        );
        break;
      case 'rawUtf8NoCharset':
        sendText(
          res,
          200,
          'application/json',
          JSON.stringify({ message: `Merci ${name}, reçu ✓` }),
          CORS,
        );
        break;
      case 'slow':
        await sleep(state.slowMs);
        sendJson(res, 200, thanks, CORS);
        break;
      case 'refused':
        res.socket?.destroy();
        break;
      case 'hang':
        // Nothing is sent; closing the sandbox closes the socket.
        break;
      case 'redirect':
        res.writeHead(307, { ...CORS, Location: state.redirectTo, 'Content-Length': '0' });
        res.end();
        break;
      case 'huge':
        sendJson(res, 200, { message: `${name}: ${'x'.repeat(HUGE_MESSAGE_LENGTH)}` }, CORS);
        break;
    }
    return true;
  };
}
