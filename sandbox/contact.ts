// The station's contact endpoint, as a small PHP handler answers it: form fields in, JSON out.
import { type Handler, readBody, sendJson } from './http_util';

export type ContactSubmission = {
  fields: [string, string][];
  contentType: string | undefined;
  raw: string;
};
export type ContactState = { submissions: ContactSubmission[] };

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
    state.submissions.push({ fields, contentType: req.headers['content-type'], raw });
    const name = fields.find(([k]) => k === 'name')?.[1] ?? '';
    sendJson(res, 200, { message: `Thank you ${name}, your message has been received.` }, CORS);
    return true;
  };
}
