/*
 * Checks when LiveTitle reads the status page and which title changes it reports, without a
 * network or real waiting. Each test starts it, answers the recorded requests by hand and moves
 * the clock to chosen times, counted from a start at 0. Reported titles collect in a list, where a
 * title equal to the last one does not appear again.
 */
import type { Http, HttpRequest } from '@/lib/http';
import { jsonReply } from '@/test_support/http_reply';
import { manualTimers, nextTurn } from '@/test_support/time';

import { LiveTitle } from './live_title';
import { WakefulTimers } from './stream_recovery';

const STREAM = 'https://radio.test/stream';
const STATUS = 'https://radio.test/status-json.xsl';
const onAir = (title?: string) =>
  jsonReply({ icestats: { source: { listenurl: 'http://ice:8000/stream', title } } });

/** A status page the test answers by hand: each read waits until the test settles it. */
function statusPage() {
  const reads: { request: HttpRequest; answer: (r: ReturnType<typeof onAir> | Error) => void }[] =
    [];
  const http: Http = (request) =>
    new Promise((resolve, reject) => {
      // A request is recorded as soon as http is called, so a test can look at it right after
      // `start`. Aborting its signal does not settle the promise; only `answer` does.
      reads.push({ request, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
  return { reads, http };
}

/** Moves the hand-set clock on and runs what is due, as the player's status events do. */
function setUp() {
  const { clock, timers } = manualTimers();
  const wakeful = new WakefulTimers(timers);
  const page = statusPage();
  const titles: (string | null)[] = [];
  const live = new LiveTitle({ statusUrl: STATUS, streamUrl: STREAM }, page.http, wakeful, (t) =>
    titles.push(t),
  );
  const at = async (ms: number) => {
    clock.now = ms;
    wakeful.tick();
    // Due timers have run by now; this wait lets an answer already given reach LiveTitle.
    await nextTurn();
  };
  return { live, titles, at, ...page };
}

describe('the title on air', () => {
  it('reads every 15 s, one read at a time, and follows the title', async () => {
    const { live, titles, at, reads } = setUp();
    live.start();
    expect(reads.map((r) => r.request.url)).toEqual([STATUS]);
    reads[0].answer(onAir('Psalm 23'));
    // This early step is needed: a jump straight to 15000 would run the first read's 5000 ms
    // time-out before its answer was taken.
    await at(100);
    expect(titles).toEqual(['Psalm 23']);
    await at(14999);
    expect(reads).toHaveLength(1);
    // Counted from the start of the first read, so the time its answer took does not push this to
    // 15100.
    await at(15000);
    expect(reads).toHaveLength(2);
    reads[1].answer(onAir('Grace'));
    await at(15100);
    expect(titles).toEqual(['Psalm 23', 'Grace']);
    expect(live.title).toBe('Grace');
  });

  it.each<[string, (answer: (r: ReturnType<typeof onAir> | Error) => void) => void]>([
    ['a failed read', (answer) => answer(new Error('offline'))],
    ['a reply that is not a success', (answer) => answer(jsonReply({}, 503))],
    ['a page with no title', (answer) => answer(onAir())],
  ])('goes back to the fixed title on %s', async (_what, fails) => {
    const { live, titles, at, reads } = setUp();
    live.start();
    reads[0].answer(onAir('Psalm 23'));
    await at(100);
    await at(15000);
    // Each case ends as null and replaces a title that would otherwise have stayed until 45100.
    fails(reads[1].answer);
    await at(15100);
    expect(titles).toEqual(['Psalm 23', null]);
  });

  it('gives a read up after 5 s, the next one going out on its turn', async () => {
    const { live, titles, at, reads } = setUp();
    live.start();
    reads[0].answer(onAir('Psalm 23'));
    await at(100);
    await at(15000);
    await at(19999);
    expect(reads[1].request.signal?.aborted).toBe(false);
    // The read began at 15000, so its limit is 15000 + 5000; the time-out itself reports the null.
    await at(20000);
    expect(reads[1].request.signal?.aborted).toBe(true);
    expect(titles).toEqual(['Psalm 23', null]);
  });

  it('trusts a title for 45 s when nothing ran meanwhile (the app suspended)', async () => {
    const { live, titles, at, reads } = setUp();
    live.start();
    reads[0].answer(onAir('Psalm 23'));
    // Freshness counts from when the answer is taken: 100 + 45000 = 45100.
    await at(100);
    // No status event for 45 s: the next read starts late, and the title has not gone yet.
    await at(45099);
    expect(reads).toHaveLength(2);
    expect(titles).toEqual(['Psalm 23']);
    await at(45100);
    expect(titles).toEqual(['Psalm 23', null]);
  });

  it('stops reading and drops the title when stopped; a late answer is not taken', async () => {
    const { live, titles, at, reads } = setUp();
    live.start();
    reads[0].answer(onAir('Psalm 23'));
    await at(100);
    await at(15000);
    // Reports the null and clears the read due at 30000, so the count stays at two.
    live.stop();
    reads[1].answer(onAir('Late'));
    await at(60000);
    expect(titles).toEqual(['Psalm 23', null]);
    expect(reads).toHaveLength(2);
  });
});
