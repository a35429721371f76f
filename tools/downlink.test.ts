/*
 * Checks how the downlink shares its bytes, using in-memory streams and a clock that moves only
 * when a test runs it. Each round of run lets the sources write, advances the clock and fires the
 * tick that the link registered, so byte counts do not depend on the machine's speed.
 */
import { PassThrough, Writable } from 'node:stream';

import { startDownlink } from './downlink';

/**
 * At this rate a 10 ms tick may send 40,000 * 10 / 1000 = 400 bytes.
 */
const RATE = 40_000;
const TICK_MS = 10;

/** A link on a clock of the test's own, ticked by hand. */
function link() {
  let clock = 0;
  let tick: (() => void) | null = null;
  const downlink = startDownlink({
    bytesPerSecond: RATE,
    tickMs: TICK_MS,
    now: () => clock,
    every: (_, t) => {
      tick = t;
      // Clearing tick on stop is what lets ticking() report whether the link still runs.
      return { stop: () => (tick = null) };
    },
  });
  /** `ms` of the link's time, `each` run before every tick (a source that keeps sending). */
  const run = async (ms: number, each: () => void = () => undefined) => {
    for (let t = 0; t < ms; t += TICK_MS) {
      each();
      // The sources' data events come in the next turns.
      await new Promise((r) => setImmediate(r));
      // The clock moves before the tick, since the link's budget is the time passed since its last
      // one.
      clock += TICK_MS;
      tick?.();
    }
  };
  return { downlink, run, ticking: () => tick !== null };
}

function reply() {
  const to = { got: 0, ended: false };
  const sink = new Writable({
    write(chunk: Buffer, _, done) {
      to.got += chunk.length;
      done();
    },
  });
  sink.on('finish', () => (to.ended = true));
  return { sink, to };
}

describe('a shared downlink', () => {
  it("gives a bulk reply what a live stream beside it leaves, and never more than the link's rate", async () => {
    const { downlink, run } = link();
    const stream = new PassThrough();
    const bundle = new PassThrough();
    const heard = reply();
    const loaded = reply();
    downlink.carry(stream, heard.sink);
    downlink.carry(bundle, loaded.sink);
    // Five times what the link carries in a second, so this reply has bytes waiting at every tick.
    bundle.end(Buffer.alloc(200_000));
    // 8 kB/s, as a 64 kbit/s stream sends once its burst is over.
    await run(1000, () => stream.write(Buffer.alloc((8000 * TICK_MS) / 1000)));
    // Of each 400-byte tick the stream takes its 80 and the bundle the other 320; both lower
    // bounds allow one tick's slack.
    expect(heard.to.got).toBeGreaterThanOrEqual(8000 - 80);
    expect(loaded.to.got).toBeGreaterThanOrEqual(RATE - 8000 - 400);
    expect(heard.to.got + loaded.to.got).toBeLessThanOrEqual(RATE);
    expect(downlink.sent()).toBe(heard.to.got + loaded.to.got);
  });

  it('saves nothing up while idle, ends a reply once it is sent, and stops ticking', async () => {
    const { downlink, run, ticking } = link();
    const idle = new PassThrough();
    const a = reply();
    downlink.carry(idle, a.sink);
    await run(1000);
    const bulk = new PassThrough();
    const b = reply();
    downlink.carry(bulk, b.sink);
    bulk.end(Buffer.alloc(10_000));
    await run(100);
    // 100 ms allows 4,000 bytes; had the idle second been saved up, all 10,000 would be through.
    expect(b.to.got).toBeLessThanOrEqual((RATE * 100) / 1000);
    await run(200);
    expect(b.to).toEqual({ got: 10_000, ended: true });
    idle.end();
    await run(TICK_MS * 2);
    expect(a.to.ended).toBe(true);
    expect(ticking()).toBe(false);
  });

  it('lets go of the source when the listener goes away', async () => {
    const { downlink, run } = link();
    const source = new PassThrough();
    const { sink } = reply();
    downlink.carry(source, sink);
    // This passes the link's 16 KiB mark, so the source is paused with bytes still queued when the
    // sink is destroyed.
    source.write(Buffer.alloc(100_000));
    await run(TICK_MS);
    sink.destroy();
    await run(TICK_MS);
    expect(source.destroyed).toBe(true);
  });
});
