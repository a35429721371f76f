/*
 * Plays short scripts of steps against the contact form's view state and checks the four field
 * texts, the snack bar messages or the number of requests they lead to. A case hands its steps to
 * `run`, which builds a new state over a fake transport and a clock moved by hand; `play` then
 * carries the steps out in order. Requests stay open until a step answers or fails them, so the
 * script decides how typing, replies and passing time interleave.
 */
import type { Http, HttpReply } from '@/lib/http';
import { httpReply } from '@/test_support/http_reply';

import { _FormPageState } from './form_page_state';

/**
 * Name, email, phone and message, in the order of `inputs` in `run`. Both sets have to pass the
 * form's checks, since a Submit that fails them sends no request.
 */
const A = ['Ruth Moab', 'ruth@moab.org', '0123456789', 'Pray for us'];
const B = ['Naomi', 'naomi@moab.org', '0987654321', 'Thank you'];

/**
 * The first number of 'answer' and 'fail' picks the request, counted from 0 in the order sent;
 * 'answer' adds the status and the JSON body. 'time' is in milliseconds.
 */
type Step =
  | ['type', readonly string[]]
  | ['submit']
  | ['answer', number, number, string]
  | ['fail', number]
  | ['empty the form by hand']
  | ['time', number];

type Pending = { answer: (r: HttpReply) => void; fail: (e: Error) => void };

// Every request of the test, so the ones left unanswered can be ended afterwards: each holds
// the submission's 30 s time-out, which would keep the test worker alive.
const requests: Pending[] = [];
// `splice(0)` empties the shared list as it hands the entries over, so the next test starts with
// none. Failing a request that was already settled has no effect.
afterEach(() => {
  for (const r of requests.splice(0)) r.fail(new Error('the test is over'));
});

/** The view state with an HTTP fake whose replies the steps hand out, one per request. */
function run(steps: readonly Step[]) {
  const pending: Pending[] = [];
  const events: string[] = [];
  // The page's clock, moved on by the steps.
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  const moveOn = (ms: number) => {
    now += ms;
    // Due callbacks run by due time, and the stable sort keeps ties in the order they were set:
    // submissions sent at 0 that fail as 1, then 0 both fall due at 2000, and 1 goes first. The
    // list is cut down before they run, so a timer set by a callback is kept.
    const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at);
    timers = timers.filter((t) => t.at > now);
    for (const t of due) t.run();
  };
  const http: Http = () =>
    new Promise((answer, fail) => {
      // The same two functions go into both lists: `pending` is indexed by the steps of this run,
      // `requests` is emptied after the test.
      pending.push({ answer, fail });
      requests.push({ answer, fail });
    });
  const state = new _FormPageState({
    http,
    contact: { ok: true, value: { contactUrl: 'https://station.test/index.php' } },
    showSnackBar: (text) => events.push(`snack: ${text}`),
    log: () => {},
    warn: () => {},
    clock: { now: () => now, setTimeout: (run, ms) => timers.push({ at: now + ms, run }) },
  });
  const inputs = [state.nameInput, state.emailInput, state.phoneInput, state.messageInput];
  return {
    events,
    texts: () => inputs.map((i) => i.text),
    /** Plays the steps, then moves the clock on by `settle`. */
    async play(settle = 2000) {
      for (const step of steps) {
        if (step[0] === 'type') inputs.forEach((input, i) => (input.text = step[1][i]));
        else if (step[0] === 'submit') state.submit();
        else if (step[0] === 'answer') {
          pending[step[1]].answer(httpReply(step[2], 'application/json', step[3]));
        } else if (step[0] === 'fail') pending[step[1]].fail(new TypeError('Failed to fetch'));
        else if (step[0] === 'time') moveOn(step[1]);
        else inputs.forEach((input) => input.clear());
        // Let the reply's continuation run before the next step.
        await new Promise((r) => setTimeout(r, 0));
      }
      // The default of 2000 matches GIVE_BACK_AFTER_MS, so a submission sent at 0 that failed has
      // its wait over by now. The timers run synchronously, so the texts can be read as soon as
      // `play` resolves.
      moveOn(settle);
    },
    // Settled requests stay in the list, so this counts all that were ever started.
    requestCount: () => pending.length,
  };
}

const EMPTY = ['', '', '', ''];

describe('giving a failed submission its texts back', () => {
  // The expected texts are those after the settling 2000 ms. In the row where the second failure
  // follows the first, A returns at 2000 while B waits; the next Submit empties the form, and that
  // brings B in.
  it.each<[string, Step[], readonly string[]]>([
    ['in flight: the form stays empty', [['type', A], ['submit']], EMPTY],
    ['a success: nothing comes back', [['type', A], ['submit'], ['answer', 0, 200, '{}']], EMPTY],
    [
      'a success: nothing comes back when the form is emptied later either',
      [['type', A], ['submit'], ['answer', 0, 200, '{}'], ['type', B], ['empty the form by hand']],
      EMPTY,
    ],
    ['a failure: all four texts come back', [['type', A], ['submit'], ['fail', 0]], A],
    [
      'a 500 with a JSON message counts as failed',
      [['type', A], ['submit'], ['answer', 0, 500, '{"message":"Mail could not be sent"}']],
      A,
    ],
    ['a 302 counts as failed', [['type', A], ['submit'], ['answer', 0, 302, '{}']], A],
    [
      'typed meanwhile: the new draft stays whole, the failed one waits',
      [['type', A], ['submit'], ['type', ['N', '', '', '']], ['fail', 0]],
      ['N', '', '', ''],
    ],
    [
      'typed meanwhile: the failed one comes back right after a Submit that passes',
      [['type', A], ['submit'], ['type', B], ['fail', 0], ['submit']],
      A,
    ],
    [
      'typed meanwhile: the failed one comes back once the listener empties the form',
      [['type', A], ['submit'], ['type', B], ['fail', 0], ['empty the form by hand']],
      A,
    ],
    [
      'two failures: the first to fail comes back first',
      [['type', A], ['submit'], ['type', B], ['submit'], ['fail', 1], ['fail', 0]],
      B,
    ],
    [
      'two failures: the second comes back after the first is sent again',
      [
        ['type', A],
        ['submit'],
        ['type', B],
        ['submit'],
        ['fail', 0],
        ['fail', 1],
        ['time', 2000],
        ['submit'],
      ],
      B,
    ],
    [
      'two failures: a third Submit that passes brings back nothing more',
      [
        ['type', A],
        ['submit'],
        ['type', B],
        ['submit'],
        ['fail', 0],
        ['fail', 1],
        ['time', 2000],
        ['submit'],
        ['submit'],
      ],
      EMPTY,
    ],
  ])('%s', async (_, steps, texts) => {
    const form = run(steps);
    await form.play();
    expect(form.texts()).toEqual(texts);
  });

  // With the press at 0 and the failure at once, the texts are due at 2000. A tap at 250 or 1900
  // finds empty fields and sends nothing; at 2000 it sends again. After 3000 ms the wait is
  // already -1000, so no timer is set.
  it.each<[string, Step[], number]>([
    // The browser hides the answer of an endpoint without CORS: the mail went out, the fetch
    // fails at once, and the second tap of a double tap comes 250 ms after the first.
    [
      'a double tap meets the emptied form: one request',
      [['type', A], ['submit'], ['fail', 0], ['time', 250], ['submit']],
      1,
    ],
    [
      'a tap 1.9 s after the press still meets the emptied form',
      [['type', A], ['submit'], ['fail', 0], ['time', 1900], ['submit']],
      1,
    ],
    [
      'a press once the texts are back sends them again, as the listener chose',
      [['type', A], ['submit'], ['fail', 0], ['time', 2000], ['submit']],
      2,
    ],
    [
      'a reply slower than 2 s gives the texts back at once',
      [['type', A], ['submit'], ['time', 3000], ['fail', 0], ['submit']],
      2,
    ],
  ])('%s', async (_, steps, requests) => {
    // `requests` is the expected count here and hides the list of the same name above.
    const form = run(steps);
    await form.play();
    expect(form.requestCount()).toBe(requests);
  });

  // The failure comes at 500 and leaves 2000 - 500 = 1500 ms to wait: at 1999 the form is still
  // empty, at 2000 it is filled. `play(0)` keeps the settling time from blurring that edge.
  it.each([
    [1499, EMPTY],
    [1500, A],
  ])(
    'gives the texts back 2 s after the press, not when the failure comes (%d ms after it)',
    async (after, texts) => {
      const form = run([['type', A], ['submit'], ['time', 500], ['fail', 0], ['time', after]]);
      await form.play(0);
      expect(form.texts()).toEqual(texts);
    },
  );

  // The first message appears during Submit, before any answer. A 500 is still a reply, so the
  // endpoint's text is shown and "Email Not Sent", kept for rejected requests, is not.
  it('reports a 500 as the endpoint worded it, and says nothing of its own', async () => {
    const form = run([
      ['type', A],
      ['submit'],
      ['answer', 0, 500, '{"message":"Mail could not be sent"}'],
    ]);
    await form.play();
    expect(form.events).toEqual([
      'snack: FORM MESSAGE: Email Sent',
      'snack: RADIO STATION REPORT: Mail could not be sent',
    ]);
  });
});
