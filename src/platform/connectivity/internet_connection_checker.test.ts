/*
 * Runs the reachability checker against a scripted network under jest's fake clock, so time-outs
 * and pauses take no real time. A typical test hands the fake network's probe to a checker,
 * advances the clock, and compares what came out with times counted in milliseconds from `start`.
 * The checkers are given no clock and fall back on `systemClock`, which the fake timers reach. The
 * one-shot test comes first, then the stream with its pause, its change filter and its return to
 * idle.
 */
import { InternetConnectionChecker, type Probe } from './internet_connection_checker';
import type { InternetConnectionStatus } from './types';

// How each fake address behaves: answers, refuses at once, or drops traffic (never settles).
type Behaviour = 'answers' | 'refuses' | 'drops';

/** A fake network whose behaviour per address can change between tests. */
function fakeNetwork(initial: Record<string, Behaviour>) {
  const behaviour = { ...initial };
  const attempts: { url: string; at: number; signal: AbortSignal }[] = [];
  const probe: Probe = (url, signal) => {
    attempts.push({ url, at: Date.now(), signal });
    switch (behaviour[url]) {
      case 'answers':
        return Promise.resolve();
      case 'refuses':
        return Promise.reject(new TypeError('Network request failed'));
      default:
        // Ignores `signal` too, so only the checker's own time-out can end such an attempt.
        return new Promise(() => {});
    }
  };
  const setAll = (b: Behaviour) => {
    // Attempts already under way keep the behaviour they began with; only later probes see the
    // change.
    for (const url of Object.keys(behaviour)) behaviour[url] = b;
  };
  return { probe, attempts, behaviour, setAll };
}

const URLS = ['https://a.test/dns-query', 'https://b.test/resolve', 'https://c.test/dns-query'];
const [A, B, C] = URLS;

let start: number;
const elapsed = () => Date.now() - start;

beforeEach(() => {
  jest.useFakeTimers();
  // Read after the fake timers are installed: `Date.now()` is faked with them, and `elapsed`
  // measures from here.
  start = Date.now();
});
afterEach(() => jest.useRealTimers());

/** The one-shot test's answer and when it came, or 'pending'. */
function track(promise: Promise<boolean>) {
  const outcome: { value: boolean | 'pending'; at: number } = { value: 'pending', at: -1 };
  void promise.then((value) => {
    outcome.value = value;
    outcome.at = elapsed();
  });
  // Filled in later, when the promise settles, so read it after advancing the clock.
  return outcome;
}

describe('the one-shot test', () => {
  it.each<[string, Behaviour[], boolean, number]>([
    ['every address answers', ['answers', 'answers', 'answers'], true, 0],
    ['no network at all: the answer comes at once', ['refuses', 'refuses', 'refuses'], false, 0],
    ['a network that drops traffic: three time-outs', ['drops', 'drops', 'drops'], false, 30_000],
    // One answer is enough, but the answer still waits for the other attempts to end.
    ['only the first answers', ['answers', 'drops', 'drops'], true, 20_000],
    ['only the last answers', ['drops', 'refuses', 'answers'], true, 10_000],
  ])('%s', async (_name, behaviours, expected, at) => {
    const net = fakeNetwork({ [A]: behaviours[0], [B]: behaviours[1], [C]: behaviours[2] });
    const checker = new InternetConnectionChecker({ urls: URLS, probe: net.probe });
    const outcome = track(checker.hasConnection());
    // Stops 1 ms short, to show the answer is not early. For drops, refuses, answers, A times out
    // at 10 000 and B and C settle in that same instant: pending at 9 999, true at 10 000. A zero
    // advance still lets promise callbacks run.
    await jest.advanceTimersByTimeAsync(at === 0 ? 0 : at - 1);
    if (at > 0) {
      expect(outcome.value).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(outcome).toEqual({ value: expected, at });
  });

  it('tries the addresses one after another, each starting when the one before has ended', async () => {
    const net = fakeNetwork({ [A]: 'drops', [B]: 'refuses', [C]: 'drops' });
    const checker = new InternetConnectionChecker({ urls: URLS, probe: net.probe });
    void checker.hasConnection();
    await jest.advanceTimersByTimeAsync(30_000);
    // A holds the others back until its time-out at 10 000; B refuses at once, so C starts at that
    // same time and itself times out at 20 000.
    expect(net.attempts.map(({ url, at }) => [url, at - start])).toEqual([
      [A, 0],
      [B, 10_000],
      [C, 10_000],
    ]);
    // A timed-out attempt is aborted, so a late answer cannot pile up behind it.
    expect(net.attempts.map((a) => a.signal.aborted)).toEqual([true, false, true]);
  });

  it('works with any number of addresses and counts a probe that throws as no answer', async () => {
    const throwing: Probe = () => {
      // Thrown before any promise exists, so the `catch` in `attempt`, not the rejection handler,
      // turns it into false.
      throw new Error('bad URL');
    };
    const one = new InternetConnectionChecker({ urls: [A], probe: throwing });
    await expect(one.hasConnection()).resolves.toBe(false);
    expect(() => new InternetConnectionChecker({ urls: [], probe: throwing })).toThrow(
      /at least one URL/,
    );
  });
});

describe('the status stream', () => {
  function listen(checker: InternetConnectionChecker) {
    const seen: [InternetConnectionStatus, number][] = [];
    const subscription = checker.onStatusChange((s) => seen.push([s, elapsed()]));
    return { seen, subscription };
  }

  it('tests at once, emits the first result, then tests every 10 s and emits only changes', async () => {
    const net = fakeNetwork({ [A]: 'answers', [B]: 'answers' });
    const checker = new InternetConnectionChecker({ urls: [A, B], probe: net.probe });
    const { seen } = listen(checker);
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([['connected', 0]]);

    await jest.advanceTimersByTimeAsync(10_000); // still connected: nothing new
    expect(net.attempts.filter((a) => a.url === A).map((a) => a.at - start)).toEqual([0, 10_000]);
    expect(seen).toHaveLength(1);

    net.setAll('refuses');
    await jest.advanceTimersByTimeAsync(10_000);
    net.setAll('answers');
    // Tests run at 0, 10, 20 and 30 s. The refusal set after 10 s shows at 20 s, and the recovery
    // set after 20 s stays unseen until 30 s.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(seen).toEqual([
      ['connected', 0],
      ['disconnected', 20_000],
    ]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.at(-1)).toEqual(['connected', 30_000]);
  });

  it('waits 10 s after a slow test ends before starting the next one', async () => {
    const net = fakeNetwork({ [A]: 'drops' });
    const checker = new InternetConnectionChecker({ urls: [A], probe: net.probe });
    const { seen } = listen(checker);
    await jest.advanceTimersByTimeAsync(30_000);
    // The first test times out at 10 000 and the pause runs to 20 000. The second ends at 30 000
    // with the same status, so nothing is added.
    expect(seen).toEqual([['disconnected', 10_000]]);
    expect(net.attempts.map((a) => a.at - start)).toEqual([0, 20_000]);
  });

  it('runs one round of tests however many listen, and sends each status to all of them', async () => {
    const net = fakeNetwork({ [A]: 'refuses' });
    const checker = new InternetConnectionChecker({ urls: [A], probe: net.probe });
    const first = listen(checker);
    await jest.advanceTimersByTimeAsync(5_000);
    // Joins during the pause as listener number two, so no test starts at 5 000 and the next stays
    // due at 10 000.
    const second = listen(checker);
    net.setAll('answers');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(net.attempts).toHaveLength(2);
    // A listener joining a checker that is already testing gets changes only.
    expect(first.seen).toEqual([
      ['disconnected', 0],
      ['connected', 10_000],
    ]);
    expect(second.seen).toEqual([['connected', 10_000]]);

    // One listener is left, so the checker keeps its timer for 20 000.
    first.subscription.cancel();
    net.setAll('refuses');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(second.seen.at(-1)).toEqual(['disconnected', 20_000]);
  });

  it('goes idle after the last cancel and forgets the status', async () => {
    const net = fakeNetwork({ [A]: 'answers' });
    const checker = new InternetConnectionChecker({ urls: [A], probe: net.probe });
    const first = listen(checker);
    await jest.advanceTimersByTimeAsync(0);
    first.subscription.cancel();
    first.subscription.cancel();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(net.attempts).toHaveLength(1);

    // Back from idle: a test at once, and its result comes even though it has not changed.
    const again = listen(checker);
    await jest.advanceTimersByTimeAsync(0);
    expect(again.seen).toEqual([['connected', 60_000]]);
    expect(net.attempts).toHaveLength(2);
  });

  it('drops the result of a test that was still running when the last listener left', async () => {
    const net = fakeNetwork({ [A]: 'drops' });
    const checker = new InternetConnectionChecker({ urls: [A], probe: net.probe });
    const first = listen(checker);
    await jest.advanceTimersByTimeAsync(5_000);
    first.subscription.cancel();
    const second = listen(checker); // starts its own test at 5 s
    // The first test belongs to round 1; the cancel moved the count to 2 and the new listener to
    // 3, so its time-out at 10 000 emits and schedules nothing. The second test ends at 15 000.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual([]);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(second.seen).toEqual([['disconnected', 15_000]]);
    // Clears the check due at 25 000, hence no third attempt.
    second.subscription.cancel();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(net.attempts.map((a) => a.at - start)).toEqual([0, 5_000]);
  });
});
