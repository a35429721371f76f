/*
 * Holds what the sandbox's routes share: the contract for a route, whole-body replies and readers
 * for the request's body and query. A route settles the request itself through the response
 * object, and its boolean result only tells the server whether to try the next route.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * True means the request is taken, even if it is deliberately left unanswered; false must come
 * with the response untouched.
 */
export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  // Encoded first because Content-Length counts bytes: "é" is one character but two bytes.
  const bytes = Buffer.from(JSON.stringify(body, null, 2), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': String(bytes.length),
    ...headers,
  });
  res.end(bytes);
}

export function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(bytes.length),
    ...headers,
  });
  res.end(bytes);
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Query pairs exactly as sent, keeping bare keys (no '=') apart from empty values. */
export function rawQueryPairs(url: URL): { key: string; value: string | null }[] {
  const query = url.search.replace(/^\?/, '');
  if (query === '') return [];
  return query.split('&').map((part) => {
    const eq = part.indexOf('=');
    // Plus signs become spaces before the percent escapes are decoded, so an escaped %2B survives
    // as a real plus.
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return eq < 0
      ? { key: decode(part), value: null }
      : { key: decode(part.slice(0, eq)), value: decode(part.slice(eq + 1)) };
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
