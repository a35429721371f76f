import { encodeUtf8 } from '@/lib/charset';
import type { HttpReply } from '@/lib/http';

/** A reply as the HTTP seam hands it over; a string body travels as UTF-8. */
export function httpReply(
  status: number,
  contentType: string | null,
  body: Uint8Array | string,
): HttpReply {
  return { status, contentType, body: typeof body === 'string' ? encodeUtf8(body) : body };
}

/** A JSON reply, as the video-data API sends it. */
export const jsonReply = (value: unknown, status = 200): HttpReply =>
  httpReply(status, 'application/json; charset=UTF-8', JSON.stringify(value));
