// The relay's own code inside nginx (njs 0.7, Debian's libnginx-mod-http-js): what the API
// answers is rebuilt here before anything of it reaches a listener, and page tokens that the
// API cannot have issued never reach it.
/* global Buffer */

// A message of our own where the API gave none we can keep: the app shows error.message.
const OWN_ERRORS = {
  400: ['The video service refused the request.', 'INVALID_ARGUMENT'],
  401: ['The video service refused the request.', 'UNAUTHENTICATED'],
  403: ['The video service refused the request.', 'PERMISSION_DENIED'],
  404: ['Not found.', 'NOT_FOUND'],
  429: ['Too many requests. Please wait a moment and try again.', 'RESOURCE_EXHAUSTED'],
  500: ['The video service failed. Please try again later.', 'INTERNAL'],
  502: ['The video service cannot be reached right now. Please try again later.', 'UNAVAILABLE'],
  503: ['The video service is unavailable right now. Please try again later.', 'UNAVAILABLE'],
  504: ['The video service did not answer in time. Please try again later.', 'DEADLINE_EXCEEDED'],
};

function ownError(code) {
  const own =
    OWN_ERRORS[code] ||
    (code < 500
      ? OWN_ERRORS[400]
      : ['The video service failed. Please try again later.', 'UNAVAILABLE']);
  return JSON.stringify({ error: { code: code, message: own[0], status: own[1] } });
}

// The key itself, any key of its form, and every key= value.
function maskKeys(text, key) {
  let s = String(text);
  if (key) s = s.split(key).join('[masked]');
  return s
    .replace(/AIza[0-9A-Za-z_-]{35}/g, '[masked]')
    .replace(/([?&](amp;)?key=)[^&\s"'<>)\\]*/gi, '$1[masked]');
}

// The API's errors name the URL they were asked, key and all, and sometimes the key alone.
function mask(text, key) {
  return maskKeys(text, key).replace(/\?[^\s"'<>)]*=[^\s"'<>)]*/g, '?[masked]');
}

// Every string of a parsed body (names too) with the keys masked.
function maskedStrings(value, key) {
  if (typeof value === 'string') return maskKeys(value, key);
  if (Array.isArray(value)) {
    return value.map(function (v) {
      return maskedStrings(v, key);
    });
  }
  if (value && typeof value === 'object') {
    const out = {};
    Object.keys(value).forEach(function (name) {
      out[maskKeys(name, key)] = maskedStrings(value[name], key);
    });
    return out;
  }
  return value;
}

// A 200 passes as it came unless it carries a key. Only the keys go: its other queries are the
// links in the videos' descriptions.
function keptReply(text, key) {
  if (maskKeys(text, key) === text) return null;
  try {
    return JSON.stringify(maskedStrings(JSON.parse(text), key));
  } catch (_e) {
    return maskKeys(text, key);
  }
}

// The API's error shape with its words kept, every string masked and nothing else carried
// over (its details name the caller's project); null when the body is not such an error.
function keptError(code, text, key) {
  let body;
  try {
    body = JSON.parse(text);
  } catch (_e) {
    return null;
  }
  const error = body && body.error;
  if (!error || typeof error.message !== 'string') return null;
  const kept = { code: code, message: mask(error.message, key) };
  if (Array.isArray(error.errors)) {
    kept.errors = error.errors
      .filter(function (e) {
        return e && typeof e === 'object';
      })
      .map(function (e) {
        const one = {};
        ['message', 'domain', 'reason'].forEach(function (name) {
          if (typeof e[name] === 'string') one[name] = mask(e[name], key);
        });
        return one;
      });
  }
  if (typeof error.status === 'string') kept.status = mask(error.status, key);
  return JSON.stringify({ error: kept });
}

function sendError(r, code, body) {
  r.headersOut['Content-Type'] = 'application/json; charset=UTF-8';
  r.return(code, body);
}

// The internal server's handler: asks the API through the internal /api/ location and answers
// with the status, the content type and a body of our making. A redirect is never followed nor
// passed on; nginx's own 502 and 504 (no answer, no answer in time) get our words.
async function ask(r) {
  const key = r.variables.relay_key;
  let reply;
  try {
    // The query as the relay's own check rebuilt it, never as it came.
    reply = await r.subrequest('/api' + r.uri, { args: r.variables.relay_args, method: 'GET' });
  } catch (_e) {
    sendError(r, 502, ownError(502));
    return;
  }
  const status = reply.status;
  if (status === 200) {
    r.headersOut['Content-Type'] = reply.headersOut['Content-Type'] || 'application/json';
    const masked = keptReply(reply.responseText, key);
    r.return(200, masked === null ? reply.responseBuffer : masked);
    return;
  }
  const code = status >= 400 && status <= 599 ? status : 502;
  const body = code === status ? keptError(code, reply.responseText, key) : null;
  sendError(r, code, body || ownError(code));
}

// A varint at `at` in `bytes`: [value, the index after it], or null when it does not end there.
function varint(bytes, at) {
  let value = 0;
  for (let i = at, shift = 0; i < bytes.length && shift < 35; i++, shift += 7) {
    value += (bytes[i] & 0x7f) * Math.pow(2, shift);
    if (!(bytes[i] & 0x80)) return [value, i + 1];
  }
  return null;
}

// A page token as the API issues them for a playlist: base64url of a small protobuf,
// 10 <00 | 01> 1a <length> "PT:" <base64 of 08 <offset> and, on deeper pages, more fields>;
// e.g. EAAaBlBUOkNBVQ, or longer with a two-byte length.
function issuedForm(token) {
  const outer = Buffer.from(token, 'base64url');
  if (outer.toString('base64url') !== token) return false;
  if (outer.length < 8 || outer[0] !== 0x10 || outer[1] > 1 || outer[2] !== 0x1a) return false;
  const length = varint(outer, 3);
  if (!length || length[0] !== outer.length - length[1]) return false;
  const m = /^PT:([A-Za-z0-9+/]+)=*$/.exec(outer.slice(length[1]).toString());
  if (!m) return false;
  const inner = Buffer.from(m[1], 'base64');
  return inner[0] === 0x08 && varint(inner, 1) !== null;
}

// $relay_token_ok: "1" for no token or a token of the issued form (anything else, an
// exception too, is refused).
function tokenOk(r) {
  const token = r.variables.arg_pageToken || '';
  return token === '' || issuedForm(token) ? '1' : '0';
}

export default { ask, tokenOk };
