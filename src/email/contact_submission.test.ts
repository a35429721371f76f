/*
 * Tests the contact form's exchange from both ends: how the form is posted, how the reply's bytes
 * become an object, and how that object becomes the report shown. The HTTP function is passed in,
 * so each test supplies its own reply, failure or silence and no network is used. The conversion
 * tests call their functions directly with objects or raw bytes.
 */
import type { Http } from '@/lib/http';
import { httpReply } from '@/test_support/http_reply';

import {
  CONTACT_CONTENT_TYPE,
  messageText,
  parseReplyObject,
  postContactForm,
  reportText,
  SubmissionError,
} from './contact_submission';

/**
 * Replies are given as bytes, not strings, because choosing how to decode them is part of what
 * `parseReplyObject` does.
 */
const utf8 = (s: string) => Uint8Array.from(Buffer.from(s, 'utf8'));

// Strings pass unchanged, and other values are shown as text. `String(1e21)` would give `1e+21`,
// so large integers need a conversion of their own, while fractions keep JavaScript's short form.
describe('reportText', () => {
  it.each([
    ['a string, unchanged', { message: ' Thank you, Ruth!\n' }, ' Thank you, Ruth!\n'],
    ['an empty string', { message: '' }, ''],
    ['a missing member', {}, 'null'],
    ['null', { message: null }, 'null'],
    ['an integer', { message: 42 }, '42'],
    ['a negative integer', { message: -7 }, '-7'],
    ['a huge integer, still in decimal digits', { message: 1e21 }, '1000000000000000000000'],
    ['true', { message: true }, 'true'],
    ['false', { message: false }, 'false'],
    ['a fraction, in its shortest form', { message: 2.5 }, '2.5'],
    ['a small number with an exponent', { message: 1.5e-7 }, '1.5e-7'],
    ['an array, as compact JSON', { message: [1, 'two', null] }, '[1,"two",null]'],
    ['an object, as compact JSON', { message: { a: { b: 'c' } } }, '{"a":{"b":"c"}}'],
  ])('%s', (_, answer, shown) => {
    expect(reportText(answer)).toBe(`RADIO STATION REPORT: ${shown}`);
  });

  // The limit counts the prefix, which is 22 characters: 22 + 478 is exactly 500 and stays whole.
  // With 479 the total is 501, so 477 are kept and the ellipsis makes 500. In the last row the cut
  // would fall inside the first emoji, so the whole emoji goes and the report ends at 499.
  it.each([
    ['a report of 500 characters, whole', 'x'.repeat(478), 'x'.repeat(478)],
    ['a longer one, cut to 500 with an ellipsis', 'x'.repeat(479), `${'x'.repeat(477)}…`],
    ['a 50 MB one, cut the same', 'x'.repeat(50_000_000), `${'x'.repeat(477)}…`],
    // A letter outside the BMP is two UTF-16 units: never cut between them.
    ['a cut that would split a pair', `${'x'.repeat(476)}🙏🙏`, `${'x'.repeat(476)}…`],
  ])('%s', (_, message, shown) => {
    const report = reportText({ message });
    expect(report).toBe(`RADIO STATION REPORT: ${shown}`);
    expect(report.length).toBeLessThanOrEqual(500);
  });

  // `JSON.parse` stores `__proto__` as an ordinary own key. Copying the reply by plain assignment
  // would turn it into the prototype, and an inherited `message` could then be read.
  it('reads "message" only as an own member', () => {
    expect(reportText(JSON.parse('{"__proto__":{"message":"sneaky"}}'))).toBe(
      'RADIO STATION REPORT: null',
    );
    // With no reply object at all, the text is the same as for a missing member.
    expect(messageText(undefined)).toBe('null');
  });
});

describe('parseReplyObject', () => {
  it.each([
    ['an object, whatever the status', 500, 'application/json', '{"message":"Mail server down"}'],
    ['raw UTF-8 with no charset', 200, 'application/json', '{"message":"Merci, Chloé 🙏"}'],
    [
      'raw UTF-8 under "utf8", a name we do not recognise',
      200,
      'text/json; charset=utf8',
      '{"message":"Chloé"}',
    ],
    ['no Content-Type at all', 200, null, '{"message":"é"}'],
  ])('accepts %s', (_, status, type, body) => {
    // The status does not decide whether the body is accepted; a 500 with a JSON object is still
    // read, so the server's own message can be shown.
    expect(parseReplyObject(utf8(body), type, status)).toEqual(JSON.parse(body));
  });

  it('honours a recognised charset, Latin-1 included', () => {
    // The single byte 0xE9 is é in Latin-1 but malformed as UTF-8, so this passes only if the
    // declared charset is used.
    const body = Uint8Array.from([...utf8('{"message":"'), 0xe9, ...utf8('"}')]);
    expect(parseReplyObject(body, 'application/json; charset=ISO-8859-1', 200)).toEqual({
      message: 'é',
    });
  });

  // Valid JSON is not enough: the top level must be an object. In the last row the body `{}` would
  // do, and the Content-Type alone causes the refusal.
  it.each([
    ['an HTML page', 'text/html; charset=utf-8', utf8('<html><body>502 Bad Gateway</body></html>')],
    ['an array', 'application/json', utf8('[{"message":"hi"}]')],
    ['a string', 'application/json', utf8('"hi"')],
    ['a number', 'application/json', utf8('7')],
    ['null', 'application/json', utf8('null')],
    ['an empty body', 'application/json', utf8('')],
    [
      'malformed UTF-8 under utf-8',
      'application/json; charset=utf-8',
      Uint8Array.from([0x22, 0xff, 0x22]),
    ],
    ['a Content-Type that is not a media type', 'json', utf8('{}')],
  ])('rejects %s', (_, type, body) => {
    expect(() => parseReplyObject(body, type, 200)).toThrow(SubmissionError);
  });
});

describe('postContactForm', () => {
  const form = {
    name: 'Ruth Moab',
    email: 'r+1@x.org',
    phone: '0123 456 789',
    message: 'Hi ~ & =\n%',
  };

  // The message text travels in the field named `password`, which the endpoint's request body
  // depends on here. Spaces become `+`, the newline `%0A`, and `~` stays as it is, where
  // `URLSearchParams` would write `%7E`.
  it('starts the POST at once, with our Content-Type and the four fields in order', async () => {
    const http = jest.fn<ReturnType<Http>, Parameters<Http>>(async () =>
      httpReply(200, 'application/json', '{"message":"ok"}'),
    );
    const answer = postContactForm(http, 'https://station.test/index.php', form);
    // Checked before the answer is awaited, so the request must have gone out during the call
    // itself.
    expect(http).toHaveBeenCalledTimes(1);
    expect(http).toHaveBeenCalledWith({
      method: 'POST',
      url: 'https://station.test/index.php',
      headers: { 'Content-Type': CONTACT_CONTENT_TYPE },
      body: 'name=Ruth+Moab&email=r%2B1%40x.org&phone=0123+456+789&password=Hi+~+%26+%3D%0A%25',
      // Following a redirect would re-send the texts to whatever host it names.
      redirect: 'error',
      signal: expect.any(AbortSignal),
    });
    expect(CONTACT_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=utf-8');
    await expect(answer).resolves.toEqual({ accepted: true, reply: { message: 'ok' } });
  });

  // Accepted means 200 to 299, both ends included. The reply is handed back either way, so a
  // refusal can still be reported in the server's words.
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [199, false],
    [302, false],
    [404, false],
    [500, false],
  ])('counts a JSON object under status %d as accepted: %p', async (status, accepted) => {
    const http: Http = async () => httpReply(status, 'application/json', '{"message":"m"}');
    await expect(postContactForm(http, 'https://station.test/index.php', form)).resolves.toEqual({
      accepted,
      reply: { message: 'm' },
    });
  });

  it('gives up after 30 s without an answer and aborts the exchange', async () => {
    // The clock must be faked before the call, because the timeout starts inside it.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http: Http = (request) => {
      signal = request.signal;
      // This promise never settles, so only the timeout can end the wait.
      return new Promise(() => {});
    };
    const answer = postContactForm(http, 'https://station.test/index.php', form);
    jest.advanceTimersByTime(30_000);
    await expect(answer).rejects.toThrow(
      new SubmissionError(
        'The contact endpoint could not be reached: The server did not answer within 30 seconds.',
      ),
    );
    // Rejecting alone would leave the request running; the signal given to `http` must be aborted
    // too.
    expect(signal?.aborted).toBe(true);
    jest.useRealTimers();
  });

  // The original error's text is kept after the fixed opening, so the cause stays visible.
  it('turns a failed exchange into a SubmissionError', async () => {
    const http: Http = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(postContactForm(http, 'https://station.test/index.php', form)).rejects.toThrow(
      new SubmissionError('The contact endpoint could not be reached: Failed to fetch'),
    );
  });
});
