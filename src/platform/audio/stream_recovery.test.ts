/*
 * Checks when a lost live stream is tried again, when the tries end, and how chance spreads them
 * over many listeners. The first group plays scripts against jest's fake clock with the chance
 * fixed, so exact times can be compared. The groups after it step through a hand-driven queue of
 * timers, which lets a test fire them late or slip the network's return in between. The last group
 * tests the timers that can also be woken by a tick, on a base clock of its own.
 */
import { manualTimers } from '@/test_support/time';

import { jitteredWait, RECOVERY_TIMING, StreamRecovery, WakefulTimers } from './stream_recovery';

// A script of what happens to the stream, each step at a time in ms after the start:
// play: the play request succeeded; at:N: position N s; drop: error or end; online; stop;
// refuse: from now on every fresh connection fails at once (the server is gone).
type Step = [atMs: number, what: string];

// The schedule itself, on its longest waits and with the network's news taken at once; the
// jitter has tests of its own below.
const FULL_STEPS = { ...RECOVERY_TIMING, networkSpreadMs: 0 };
/**
 * Just outside the range a real random source gives, so that a wait is exactly its full step: 1000
 * / 2 + 1 * 1000 / 2 = 1000.
 */
const LONGEST = () => 1;

/**
 * Plays the script and returns the engine calls, stamped with their time, and the state at
 * `untilMs`. Steps must be in time order, since the clock only moves forward.
 */
function run(steps: Step[], untilMs: number) {
  jest.useFakeTimers({ now: 0 });
  const calls: string[] = [];
  let refusing = false;
  const recovery: StreamRecovery = new StreamRecovery(
    {
      reconnect: () => {
        calls.push(`reconnect@${Date.now()}`);
        // Reports the failure from inside the reconnect call. That plans the next try because the
        // recovery has already cleared its planned try and counted this one.
        if (refusing) recovery.dropped();
      },
      giveUp: () => calls.push(`giveUp@${Date.now()}`),
    },
    undefined,
    FULL_STEPS,
    LONGEST,
  );
  for (const [atMs, what] of steps) {
    // Timers due at exactly this time run before the step does: with a try due at 6000, a drop at
    // 6000 is the failure of that try.
    jest.advanceTimersByTime(atMs - Date.now());
    if (what === 'play') recovery.started();
    else if (what.startsWith('at:')) recovery.progressed(Number(what.slice(3)));
    else if (what === 'drop') recovery.dropped();
    else if (what === 'online') recovery.networkBack();
    else if (what === 'stop') recovery.stop();
    else if (what === 'refuse') refusing = true;
  }
  jest.advanceTimersByTime(untilMs - Date.now());
  const state = recovery.active ? (recovery.retrying ? 'retrying' : 'playing') : 'idle';
  jest.useRealTimers();
  return { calls, state };
}

/** A stream that plays on, its position reported every second from `fromMs`. */
const ticking = (fromMs: number, toMs: number, startAt = 1): Step[] => {
  const steps: Step[] = [];
  // Each position is one more than the last, so each counts as progress. Starting again at 1 after
  // a reconnect works because a try sets the known position back to 0.
  for (let t = fromMs, s = startAt; t <= toMs; t += 1000, s++) steps.push([t, `at:${s}`]);
  return steps;
};

describe('keeping a live stream going', () => {
  // Each row holds a name, the script, the end time, the expected calls and the final state. For a
  // try that hangs: the drop at 2000 brings a try at 3000, the 10 s stall time runs out at 13000,
  // and the second wait of 2 s leads to 15000. For the network's return: the try at 4000 is the
  // second, so the drop at 4500 waits the third step, 4 s, until 8500.
  it.each<[string, Step[], number, string[], string]>([
    [
      'a stream that plays on is left alone',
      [[0, 'play'], ...ticking(1000, 60000)],
      60000,
      [],
      'playing',
    ],
    [
      'a drop brings tries at 1, 2, 4, 8 s, then every 10 s, and gives up 60 s after it',
      [
        [0, 'refuse'],
        [0, 'play'],
        [5000, 'drop'],
      ],
      70000,
      [
        'reconnect@6000',
        'reconnect@8000',
        'reconnect@12000',
        'reconnect@20000',
        'reconnect@30000',
        'reconnect@40000',
        'reconnect@50000',
        'reconnect@60000',
        'giveUp@65000',
      ],
      'idle',
    ],
    [
      'a try that fails at once waits its turn; a second report of the same failure changes nothing',
      [
        [0, 'play'],
        [5000, 'drop'],
        [6000, 'drop'],
        [6001, 'drop'],
        [8000, 'drop'],
      ],
      13000,
      ['reconnect@6000', 'reconnect@8000', 'reconnect@12000'],
      'retrying',
    ],
    [
      'a stall of 10 s counts as a drop; the stream playing again ends the tries',
      [[0, 'play'], ...ticking(1000, 3000), ...ticking(15000, 90000)],
      90000,
      ['reconnect@14000'],
      'playing',
    ],
    [
      'a position that stands still is no progress',
      [
        [0, 'play'],
        [1000, 'at:1'],
        [5000, 'at:1'],
        [9000, 'at:1'],
        [10500, 'at:0.5'],
      ],
      11500,
      [],
      'retrying',
    ],
    [
      'a try that neither plays nor fails gets the stall time, then the next wait',
      [
        [0, 'play'],
        [2000, 'drop'],
      ],
      18000,
      ['reconnect@3000', 'reconnect@15000'],
      'retrying',
    ],
    [
      'the network coming back tries at once, and tries on from there',
      [
        [0, 'play'],
        [2000, 'drop'],
        [3000, 'drop'],
        [4000, 'online'],
        [4500, 'drop'],
      ],
      9000,
      ['reconnect@3000', 'reconnect@4000', 'reconnect@8500'],
      'retrying',
    ],
    [
      'the network coming back while playing does nothing',
      [
        [0, 'play'],
        [1000, 'at:1'],
        [2000, 'online'],
      ],
      2500,
      [],
      'playing',
    ],
    [
      'a pause during the tries ends them',
      [
        [0, 'play'],
        [2000, 'drop'],
        [3500, 'stop'],
      ],
      90000,
      ['reconnect@3000'],
      'idle',
    ],
    [
      'a release while a try is planned ends the tries; a drop after it is not ours',
      [
        [0, 'play'],
        [2000, 'drop'],
        [2500, 'stop'],
        [3000, 'drop'],
        [4000, 'online'],
      ],
      90000,
      [],
      'idle',
    ],
    [
      'a recovery gives the next drop a whole new budget and the short waits again',
      [[0, 'play'], [2000, 'drop'], ...ticking(3500, 49500), [49500, 'refuse'], [50000, 'drop']],
      112000,
      [
        'reconnect@3000',
        'reconnect@51000',
        'reconnect@53000',
        'reconnect@57000',
        'reconnect@65000',
        'reconnect@75000',
        'reconnect@85000',
        'reconnect@95000',
        'reconnect@105000',
        'giveUp@110000',
      ],
      'idle',
    ],
    [
      'nothing happens before the first play',
      [
        [1000, 'drop'],
        [2000, 'at:3'],
        [3000, 'online'],
      ],
      80000,
      [],
      'idle',
    ],
  ])('%s', (_what, steps, untilMs, calls, state) => {
    // The whole list is compared, so an extra try fails the test as surely as a missing or
    // mistimed one.
    expect(run(steps, untilMs)).toEqual({ calls, state });
  });
});

describe('keeping a live stream going while the timers stand still', () => {
  it('gives up, rather than starting the stream again, when late timers fire long after the drop', () => {
    // Android stops JS timers in the background; they fire together, in order, on return.
    const { clock, due, timers } = manualTimers();
    const calls: string[] = [];
    const recovery = new StreamRecovery(
      {
        reconnect: () => calls.push(`reconnect@${clock.now}`),
        giveUp: () => calls.push(`giveUp@${clock.now}`),
      },
      timers,
    );
    recovery.started();
    recovery.dropped();
    // An hour passes with no timer run. The try was planned at most 1 s after the drop, so it
    // comes first in the queue, ahead of the 60 s deadline, and must itself notice that the budget
    // is spent.
    clock.now = 3_600_000;
    while (due.length > 0) {
      due.sort((a, b) => a.at - b.at);
      due.shift()!.run();
    }
    // One entry also shows that giving up cancels the deadline, which would otherwise give up a
    // second time.
    expect(calls).toEqual(['giveUp@3600000']);
    // The network coming back afterwards brings nothing either.
    recovery.networkBack();
    expect(calls).toHaveLength(1);
  });
});

/** A listener's tries against a server that is down, the network back at `onlineAtMs`. */
function listener(random: () => number, onlineAtMs: number | null = null) {
  const { clock, due, timers } = manualTimers();
  const tries: number[] = [];
  const recovery: StreamRecovery = new StreamRecovery(
    {
      reconnect: () => {
        tries.push(clock.now);
        // The server is down: the try fails in the same moment.
        recovery.dropped();
      },
      giveUp: () => {},
    },
    timers,
    RECOVERY_TIMING,
    random,
  );
  return {
    tries,
    // Runs the queue by hand up to `ms`, starting with a drop. On each round the earlier of the
    // next timer and the network's return happens; on a tie the network goes first.
    runFor(ms: number) {
      recovery.started();
      recovery.dropped();
      let online = onlineAtMs;
      while (due.length > 0) {
        due.sort((a, b) => a.at - b.at);
        const next = due[0];
        if (online !== null && online <= Math.min(next.at, ms)) {
          clock.now = online;
          online = null;
          recovery.networkBack();
          // The news has replaced the planned try, so the next timer must be picked afresh.
          continue;
        }
        if (next.at > ms) break;
        due.shift();
        // The clock moves before the timer runs, so the try is recorded, and the next wait
        // counted, from the due time.
        clock.now = next.at;
        next.run();
      }
    },
  };
}

/** A seeded stand-in for Math.random, so a failure can be run again. */
function seeded(seed: number) {
  // The remainder keeps the state below 2 ** 31, so the result stays in [0, 1). Seed 1 first gives
  // about 0.514, seed 2 about 0.028.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('spreading the tries of many listeners', () => {
  it('draws every wait between half and all of its step', () => {
    for (const step of [1000, 2000, 4000, 8000, 10000]) {
      expect(jitteredWait(step, () => 0)).toBe(step / 2);
      // A precision of -1 allows a difference of up to 5 ms.
      expect(jitteredWait(step, () => 0.999999)).toBeCloseTo(step, -1);
      const random = seeded(step);
      for (let i = 0; i < 200; i++) {
        const wait = jitteredWait(step, random);
        expect(wait).toBeGreaterThanOrEqual(step / 2);
        expect(wait).toBeLessThan(step);
      }
    }
  });

  it('keeps each try of a drop within its bounds, and two listeners apart', () => {
    const [first, second] = [listener(seeded(1)), listener(seeded(2))];
    first.runFor(60000);
    second.runFor(60000);
    for (const { tries } of [first, second]) {
      // Each try fails at once; the next comes half to all of its step later.
      [1000, 2000, 4000, 8000, 10000, 10000, 10000].forEach((step, n) => {
        const from = n === 0 ? 0 : tries[n - 1];
        expect(tries[n] - from).toBeGreaterThanOrEqual(step / 2);
        expect(tries[n] - from).toBeLessThan(step);
      });
    }
    expect(first.tries.slice(0, 4)).not.toEqual(second.tries.slice(0, 4));
    const apart = first.tries.slice(0, 4).map((at, n) => Math.abs(at - second.tries[n]));
    // The first tries alone show it: seeds 1 and 2 wait about 757 and 514 ms, some 243 ms apart.
    expect(Math.max(...apart)).toBeGreaterThan(100);
  });

  it('spreads the try when the network is back over up to a second', () => {
    const seen: number[] = [];
    for (const seed of [3, 4, 5, 6]) {
      const one = listener(seeded(seed), 700);
      // Long enough for the latest possible try after the news, just under 700 + 1000 ms.
      one.runFor(2000);
      // The first wait (500 to 1000 ms) may have come first; the one after the news is within 1 s of it.
      const after = one.tries.filter((at) => at >= 700);
      expect(after[0]).toBeGreaterThanOrEqual(700);
      expect(after[0]).toBeLessThan(1700);
      seen.push(after[0]);
    }
    expect(new Set(seen).size).toBeGreaterThan(1);
  });
});

describe('timers that wake on native events', () => {
  it('runs what is due when told time has passed, once, whichever comes first', () => {
    let now = 0;
    const js: (() => void)[] = [];
    const timers = new WakefulTimers({
      now: () => now,
      setTimeout: (run) => js.push(run),
      // Cancelling does nothing here, so the base still calls back for timers that were cancelled
      // or have already run; the class under test has to ignore those calls itself.
      clearTimeout: () => {},
    });
    const ran: string[] = [];
    timers.setTimeout(() => ran.push('a'), 1000);
    timers.setTimeout(() => ran.push('b'), 3000);
    const cancelled = timers.setTimeout(() => ran.push('never'), 500);
    timers.clearTimeout(cancelled);
    now = 900;
    timers.tick();
    // At 900 the cancelled timer, due at 500, would have run, so the empty list proves the
    // cancellation as well as that 'a' is not early.
    expect(ran).toEqual([]);
    now = 1200;
    timers.tick();
    expect(ran).toEqual(['a']);
    // The JS timer fires late, after the tick ran it: nothing twice.
    js.forEach((run) => run());
    // 'b' runs although the clock says 1200 and it is due at 3000: a call from the base timer is
    // taken at its word, and only tick compares times.
    expect(ran).toEqual(['a', 'b']);
    now = 5000;
    timers.tick();
    // By 5000 'b' is past due, but it left the pending set when it ran.
    expect(ran).toEqual(['a', 'b']);
  });
});
