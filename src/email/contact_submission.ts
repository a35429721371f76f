// The contact endpoint's protocol, apart from the page: the request it expects, and how its
// reply turns into the report the listener sees. No React here.
import { decodeBody } from '@/lib/charset';
import { encodeFormBody } from '@/lib/form_encoding';
import { type Http, withTimeout } from '@/lib/http';

/** The four texts as the form held them at Submit, unchanged. */
export type ContactForm = { name: string; email: string; phone: string; message: string };

export const CONTACT_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export const REPORT_PREFIX = 'RADIO STATION REPORT: ';

/** A submission with no whole reply by then has failed; its texts go back to the form. */
export const SUBMISSION_TIMEOUT_MS = 30_000;

/** The longest report shown or written; a server can send a message of any size. */
export const REPORT_MAX_LENGTH = 500;

/** The endpoint's answer: its JSON object, and whether the status says the mail went out. */
export type ContactAnswer = { accepted: boolean; reply: Record<string, unknown> };

/** Why a submission did not get a report; the form gives the texts back on any of these. */
export class SubmissionError extends Error {
  override name = 'SubmissionError';
}

/**
 * The endpoint's own field names, in its order. "password" carries the message: the endpoint
 * reads it under that name.
 */
export function contactFields(form: ContactForm): [string, string][] {
  return [
    ['name', form.name],
    ['email', form.email],
    ['phone', form.phone],
    ['password', form.message],
  ];
}

/**
 * Starts the POST at once (the request holds the texts before the caller goes on) and resolves
 * with the parsed reply object. A JSON object is an answer whatever the status (a status
 * outside 200–299 is not `accepted`); anything else rejects with a SubmissionError: no JSON
 * object, no answer within SUBMISSION_TIMEOUT_MS, or a redirect, since following one would
 * hand the listener's texts to another host.
 */
export function postContactForm(
  http: Http,
  url: string,
  form: ContactForm,
): Promise<ContactAnswer> {
  // The body is plain ASCII, so neither the browser nor React Native re-encodes it, and the
  // Content-Type we set is the one that goes out.
  const sent = withTimeout(
    http,
    SUBMISSION_TIMEOUT_MS,
  )({
    method: 'POST',
    url,
    headers: { 'Content-Type': CONTACT_CONTENT_TYPE },
    body: encodeFormBody(contactFields(form)),
    redirect: 'error',
  });
  return sent.then(
    (reply) => ({
      accepted: reply.status >= 200 && reply.status <= 299,
      reply: parseReplyObject(reply.body, reply.contentType, reply.status),
    }),
    (err: unknown) => {
      throw new SubmissionError(`The contact endpoint could not be reached: ${describe(err)}`);
    },
  );
}

export function parseReplyObject(
  bytes: Uint8Array,
  contentType: string | null,
  status: number,
): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(decodeBody(bytes, contentType));
  } catch (err) {
    throw new SubmissionError(
      `The contact endpoint answered ${status} with no JSON: ${describe(err)}`,
    );
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SubmissionError(
      `The contact endpoint answered ${status} with JSON that is not an object`,
    );
  }
  return value as Record<string, unknown>;
}

/** "RADIO STATION REPORT: " and the reply's "message" as text, at most REPORT_MAX_LENGTH long. */
export function reportText(reply: Record<string, unknown>): string {
  const message = Object.prototype.hasOwnProperty.call(reply, 'message') ? reply.message : null;
  return cutText(REPORT_PREFIX + messageText(message), REPORT_MAX_LENGTH);
}

/** `text`, or its start and an ellipsis in `max` characters; never half a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  if (/[\uD800-\uDBFF]/.test(text[end - 1])) end--;
  return `${text.slice(0, end)}…`;
}

/**
 * A string as it is; null or missing as "null"; true/false; an integer in decimal digits (also
 * past 1e21, where JS would switch to an exponent); other numbers in JavaScript's shortest form;
 * arrays and objects as compact JSON.
 */
export function messageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
    return String(value);
  }
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
