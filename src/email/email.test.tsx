import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Http, HttpReply } from '@/lib/http';
import { httpReply } from '@/test_support/http_reply';
import { Providers } from '@/test_support/providers';
import { SnackBarFrame } from '@/ui/snack_bar';
import { SnackBarQueue } from '@/ui/snack_bar_queue';

import { FormPage } from './email';
import { type FormPageDeps, GIVE_BACK_AFTER_MS } from './form_page_state';

/**
 * One captured request: its encoded body and the two ends of its promise. It stays unanswered
 * until the test calls `answer` or `fail`.
 */
type PendingRequest = { body: string; answer: (r: HttpReply) => void; fail: (e: Error) => void };

/**
 * Hides the global `URL` class inside this module.
 */
const URL = 'https://station.test/index.php';
/**
 * In field order. The two blanks in the e-mail and phone messages belong to the expected text,
 * since the checks return them that way.
 */
const EMPTY_MESSAGES = [
  'Please enter name',
  'Please enter  email',
  'Please enter  phone',
  'Please enter Your Message',
];
/**
 * The hints double as lookup keys, and their order is the one that `TYPED`, `fill` and `texts`
 * rely on.
 */
const FIELDS = ['Full Name', 'Email', 'Phone No', 'Your Message'] as const;
/**
 * Passes all four checks, the phone with 10 characters where 9 are required. The line break in the
 * message shows up as %0A in the body.
 */
const TYPED = ['Ruth Moab', 'ruth@moab.org', '0123456789', 'Pray for us\nplease'];

/** Renders the page with a fetch whose replies the test hands out, one per request. */
function renderPage(overrides: Partial<FormPageDeps> = {}) {
  // Shared by the snack bar and log recorders below, so entries stand in the order the page made
  // them.
  const events: string[] = [];
  const requests: PendingRequest[] = [];
  const http: Http = (request) =>
    new Promise<HttpReply>((resolve, reject) => {
      // A promise's executor runs synchronously, so the request is listed before `http` returns
      // and a test can read it straight after `submit()`.
      requests.push({ body: request.body ?? '', answer: resolve, fail: reject });
    });
  // `overrides` is spread last, so a test can replace any of these, including `http`; `requests`
  // then stays empty.
  const deps: Partial<FormPageDeps> = {
    http,
    contact: { ok: true, value: { contactUrl: URL } },
    showSnackBar: (text) => events.push(`snack: ${text}`),
    log: (line) => events.push(`log: ${line}`),
    warn: jest.fn(),
    ...overrides,
  };
  // The page calls `useSnackBar` whatever `deps` holds, so it is rendered inside a frame with its
  // own queue; the texts still go to `events`.
  const view = render(
    <Providers>
      <SnackBarFrame queue={new SnackBarQueue()}>
        <FormPage deps={deps} />
      </SnackBarFrame>
    </Providers>,
  );
  return { events, requests, deps, view };
}

/**
 * The `getBy` lookup throws when no field has the hint, so a missing field fails here and not in a
 * later expectation.
 */
const field = (hint: string) => screen.getByPlaceholderText(hint);
const texts = () => FIELDS.map((hint) => field(hint).props.value);
const fill = (values: readonly string[]) =>
  FIELDS.forEach((hint, i) => fireEvent.changeText(field(hint), values[i]));
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
/**
 * Uses `queryByText`, which gives null for an absent text instead of throwing. The result follows
 * the order of this list, not the order on screen.
 */
const shownMessages = () =>
  [...EMPTY_MESSAGES, 'Please enter valid email', 'Please enter valid phone'].filter(
    (m) => screen.queryByText(m) !== null,
  );
/** The text inside a rendered element. */
const textOf = (el: { children: unknown[] }): string =>
  el.children.map((c) => (typeof c === 'string' ? c : textOf(c as typeof el))).join('');
/** Lets the reply's continuation run. */
const settle = () => act(async () => {});
/** Moves the fake clock on to where a failed submission's texts come back. */
const untilGivenBack = () => act(() => jest.advanceTimersByTime(GIVE_BACK_AFTER_MS));

describe('FormPage', () => {
  // Paper's fields start a short timer of their own; run it inside act before the next test.
  beforeEach(() => jest.useFakeTimers());
  // A request a test left unanswered times out here; let its continuation run inside act too.
  afterEach(async () => {
    // Has to come before the return to real timers, because fake timers still waiting would not
    // fire after it. Only timers already pending are run, so one that schedules another cannot
    // loop.
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('shows the four fields with their hints and keyboards, and the Submit button', () => {
    renderPage();
    expect(texts()).toEqual(['', '', '', '']);
    expect(field('Phone No').props.keyboardType).toBe('numeric');
    expect(field('Your Message').props.multiline).toBe(true);
    expect(field('Your Message').props.numberOfLines).toBe(4);
    for (const hint of FIELDS) expect(field(hint).props.maxLength).toBeUndefined();
    // The hint serves as the accessibility label too, so both lookups must find the same element.
    expect(screen.getByLabelText('Full Name')).toBe(field('Full Name'));
  });

  it('gives each field the keyboard and autofill it needs: no autocorrect on e-mail and phone', () => {
    renderPage();
    const settings = FIELDS.map((hint) => {
      const { autoComplete, autoCapitalize, autoCorrect, spellCheck, inputMode } =
        field(hint).props;
      return { autoComplete, autoCapitalize, autoCorrect, spellCheck, inputMode };
    });
    // `toEqual` treats an undefined property as absent, so a setting left out here is one the
    // field must not have set.
    expect(settings).toEqual([
      { autoComplete: 'name', autoCapitalize: 'words', autoCorrect: false, spellCheck: false },
      { autoComplete: 'email', autoCapitalize: 'none', autoCorrect: false, spellCheck: false },
      {
        autoComplete: 'tel',
        autoCapitalize: 'none',
        autoCorrect: false,
        spellCheck: false,
        inputMode: 'numeric',
      },
      { autoCapitalize: 'sentences' },
    ]);
  });

  it('marks the failing fields invalid after Submit and ties each to its message', () => {
    renderPage();
    const states = () =>
      FIELDS.map((hint) => {
        const props = field(hint).props;
        const id = props['aria-describedby'];
        // Throws unless exactly one element carries the id, so a dangling `aria-describedby` fails
        // the test.
        const message = id ? screen.UNSAFE_getByProps({ nativeID: id }) : null;
        return [props['aria-required'], props['aria-invalid'], message && textOf(message)];
      });
    expect(states()).toEqual(Array(4).fill([true, false, null]));
    // The second text fails because a blank comes after "not", where the pattern needs more
    // address characters or an "@".
    fill(['Ruth', 'not an address', '', 'hello']);
    submit();
    expect(states()).toEqual([
      [true, false, null],
      [true, true, 'Please enter valid email'],
      [true, true, 'Please enter  phone'],
      [true, false, null],
    ]);
  });

  it('on an empty form shows all four messages, says "Email Not Sent" and sends nothing', () => {
    const { events, requests } = renderPage();
    submit();
    expect(shownMessages()).toEqual(EMPTY_MESSAGES);
    // The log line comes first here; for the outcome of a reply the snack bar comes first.
    expect(events).toEqual(['log: Email Not Sent', 'snack: Email Not Sent']);
    expect(requests).toHaveLength(0);
  });

  it('checks every field, and keeps a message while the field is edited, until the next Submit', () => {
    const { requests } = renderPage();
    fill(['', 'a@b.C', '12345678', ' ']);
    submit();
    expect(shownMessages()).toEqual([
      'Please enter name',
      'Please enter valid email',
      'Please enter valid phone',
    ]);
    fireEvent.changeText(field('Full Name'), 'Ruth');
    // Nine characters would now pass, yet the message stays, because checks run only on Submit.
    fireEvent.changeText(field('Phone No'), '123456789');
    expect(shownMessages()).toEqual([
      'Please enter name',
      'Please enter valid email',
      'Please enter valid phone',
    ]);
    fireEvent.changeText(field('Email'), 'a@b.c');
    submit();
    expect(shownMessages()).toEqual([]);
    // A single request also shows that the first, failing Submit sent nothing.
    expect(requests).toHaveLength(1);
  });

  it('sends the texts as typed, empties the form at once, then reports the answer', async () => {
    const { events, requests } = renderPage();
    fill(TYPED);
    submit();
    // Blanks become "+", and the message travels under the name "password".
    expect(requests.map((r) => r.body)).toEqual([
      'name=Ruth+Moab&email=ruth%40moab.org&phone=0123456789&password=Pray+for+us%0Aplease',
    ]);
    expect(texts()).toEqual(['', '', '', '']);
    // Both lines appear before any answer exists; they report the submission, not its result.
    expect(events).toEqual(['log: Email Sent', 'snack: FORM MESSAGE: Email Sent']);

    requests[0].answer(httpReply(200, 'application/json', '{"message":"Thank you, Ruth"}'));
    await settle();
    // `slice(2)` drops the two lines already written at Submit.
    expect(events.slice(2)).toEqual([
      'snack: RADIO STATION REPORT: Thank you, Ruth',
      'log: RADIO STATION REPORT: Thank you, Ruth',
    ]);

    // Pressing again right away finds an empty form.
    submit();
    expect(shownMessages()).toEqual(EMPTY_MESSAGES);
    expect(requests).toHaveLength(1);
  });

  it('sends two quick submissions with their own texts, and reports each answer as it arrives', async () => {
    const { events, requests } = renderPage();
    fill(TYPED);
    submit();
    fill(['Naomi', ...TYPED.slice(1)]);
    submit();
    expect(requests.map((r) => r.body.split('&')[0])).toEqual(['name=Ruth+Moab', 'name=Naomi']);
    // The second request is answered first. Its object has no "message", so its report reads
    // "null".
    requests[1].answer(httpReply(200, 'application/json', '{}'));
    // 201 lies within 200–299, so it counts as accepted just as 200 does.
    requests[0].answer(httpReply(201, 'application/json', '{"message":"Thank you, Ruth"}'));
    await settle();
    // In the order the replies arrived.
    expect(events.filter((e) => e.startsWith('snack: RADIO'))).toEqual([
      'snack: RADIO STATION REPORT: null',
      'snack: RADIO STATION REPORT: Thank you, Ruth',
    ]);
    expect(texts()).toEqual(['', '', '', '']);
  });

  it('reports a 500 with a JSON message as the endpoint worded it, and gives the texts back', async () => {
    const { events, requests } = renderPage();
    fill(TYPED);
    submit();
    // A 500 is not accepted, but its JSON object is still an answer, so the report shows its
    // message rather than "Email Not Sent".
    await act(async () =>
      requests[0].answer(
        httpReply(500, 'application/json', '{"message":"Mail could not be sent"}'),
      ),
    );
    expect(events.slice(2)).toEqual([
      'snack: RADIO STATION REPORT: Mail could not be sent',
      'log: RADIO STATION REPORT: Mail could not be sent',
    ]);
    untilGivenBack();
    expect(texts()).toEqual(TYPED);
  });

  // The refused connection rejects in the transport; the other three get a reply whose body is
  // refused. "[]" is valid JSON, but an array does not count as a reply object.
  it.each<[string, (r: PendingRequest) => void]>([
    ['a refused connection', (r) => r.fail(new TypeError('Failed to fetch'))],
    ['an HTML error page', (r) => r.answer(httpReply(502, 'text/html', '<h1>Bad Gateway</h1>'))],
    ['JSON that is not an object', (r) => r.answer(httpReply(200, 'application/json', '[]'))],
    [
      'a body the charset forbids',
      (r) => r.answer(httpReply(200, 'application/json; charset=us-ascii', '{"message":"é"}')),
    ],
  ])('on %s gives the texts back and says "Email Not Sent"', async (_, end) => {
    const { events, requests, deps } = renderPage();
    fill(TYPED);
    submit();
    end(requests[0]);
    await settle();
    untilGivenBack();
    expect(texts()).toEqual(TYPED);
    expect(events.slice(2)).toEqual(['snack: Email Not Sent', 'log: Email Not Sent']);
    expect(deps.warn).toHaveBeenCalledTimes(1);
  });

  it('keeps a new draft whole when an older submission fails, and brings the old one back after the next Submit', async () => {
    const { requests } = renderPage();
    fill(TYPED);
    submit();
    fill(['Naomi', 'naomi@moab.org', '0987654321', 'Thank you']);
    requests[0].fail(new TypeError('Failed to fetch'));
    await settle();
    untilGivenBack();
    expect(texts()).toEqual(['Naomi', 'naomi@moab.org', '0987654321', 'Thank you']);
    submit();
    expect(requests[1].body.split('&')[0]).toBe('name=Naomi');
    // The clock is not moved after the second Submit: once the form is emptied, the waiting older
    // texts return at once.
    expect(texts()).toEqual(TYPED);
  });

  it('fails a submission with no answer after 30 s, aborts it, and gives the texts back', async () => {
    // This `http` never settles, so only the timeout can end the submission, and the captured
    // signal shows whether the request was aborted.
    let signal: AbortSignal | undefined;
    const { events } = renderPage({
      http: (request) => {
        signal = request.signal;
        return new Promise(() => {});
      },
    });
    fill(TYPED);
    submit();
    // Stops 100 ms short of the 30,000 ms limit; the later 200 ms step reaches 30,100 and passes
    // it.
    act(() => jest.advanceTimersByTime(29_900));
    await settle();
    expect(texts()).toEqual(['', '', '', '']);
    act(() => jest.advanceTimersByTime(200));
    await settle();
    expect(signal?.aborted).toBe(true);
    expect(texts()).toEqual(TYPED);
    expect(events.slice(2)).toEqual(['snack: Email Not Sent', 'log: Email Not Sent']);
  });

  it.each<[string, (r: PendingRequest) => void]>([
    ['an answer', (r) => r.answer(httpReply(200, null, '{}'))],
    ['a failure', (r) => r.fail(new TypeError('Failed to fetch'))],
  ])('shows and writes nothing for %s that comes after the page is gone', async (_, end) => {
    const { events, requests, view } = renderPage();
    fill(TYPED);
    submit();
    // Unmounting runs the page's effect cleanup, which tells the state it is no longer mounted
    // before the request ends.
    view.unmount();
    end(requests[0]);
    await settle();
    expect(events).toEqual(['log: Email Sent', 'snack: FORM MESSAGE: Email Sent']);
  });

  it('with a bad contact setting says so, keeps the form, and fails a submission plainly', async () => {
    const { events, requests } = renderPage({
      contact: { ok: false, problem: 'EXPO_PUBLIC_CONTACT_URL is not set.' },
    });
    expect(screen.getByText('EXPO_PUBLIC_CONTACT_URL is not set.')).toBeTruthy();
    fill(TYPED);
    submit();
    await settle();
    untilGivenBack();
    // The recording `http` is still in place, so an empty list shows that no request was attempted
    // without a contact address.
    expect(requests).toHaveLength(0);
    expect(texts()).toEqual(TYPED);
    expect(events.slice(2)).toEqual(['snack: Email Not Sent', 'log: Email Not Sent']);
  });
});
