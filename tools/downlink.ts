// A phone's downstream as one pipe that every proxied reply shares. DevTools' bandwidth
// emulation gives each request in flight a share of its own: beside a live stream that sends
// 8 kB/s, the bundle got about 9 kB/s of a 40 kB/s link. On a real link, flows that want more
// take what the others leave. Here each tick's bytes go in even shares to the replies that have
// bytes waiting, a share left unused goes to the rest, and a tick's bytes that nobody wants are
// gone (a link saves nothing up).
import type { Readable, Writable } from 'node:stream';

export type Downlink = {
  /** Sends `from` to `to` at the link's pace; `to` ends when `from` has ended and is sent. */
  carry(from: Readable, to: Writable): void;
  /** Bytes sent over the link so far. */
  sent(): number;
  close(): void;
};

export type DownlinkOptions = {
  bytesPerSecond: number;
  tickMs?: number;
  /** The clock and the ticker; tests hand in their own. */
  now?: () => number;
  every?: (ms: number, tick: () => void) => { stop(): void };
};

type Flow = { from: Readable; to: Writable; queue: Buffer[]; queued: number; ended: boolean };

// What a reply may hold in the link before its source is paused: the source's own backpressure
// then holds the rest, as a sender's window does.
const HIGH_WATER = 16 * 1024;

const realEvery = (ms: number, tick: () => void) => {
  const timer = setInterval(tick, ms);
  return { stop: () => clearInterval(timer) };
};

export function startDownlink({
  bytesPerSecond,
  tickMs = 10,
  now = () => performance.now(),
  every = realEvery,
}: DownlinkOptions): Downlink {
  const flows = new Set<Flow>();
  let ticker: { stop(): void } | null = null;
  let last = 0;
  let total = 0;

  function send(flow: Flow, n: number): number {
    let left = n;
    while (left > 0 && flow.queue.length > 0) {
      const head = flow.queue[0];
      const part = head.length <= left ? head : head.subarray(0, left);
      if (part === head) flow.queue.shift();
      else flow.queue[0] = head.subarray(left);
      flow.to.write(part);
      left -= part.length;
    }
    const done = n - left;
    flow.queued -= done;
    total += done;
    return done;
  }

  function tick() {
    const at = now();
    let budget = Math.floor((bytesPerSecond * Math.max(0, at - last)) / 1000);
    last = at;
    let waiting = [...flows].filter((f) => f.queued > 0);
    while (budget > 0 && waiting.length > 0) {
      const share = Math.max(1, Math.floor(budget / waiting.length));
      for (const flow of waiting) {
        if (budget <= 0) break;
        budget -= send(flow, Math.min(share, budget, flow.queued));
      }
      waiting = waiting.filter((f) => f.queued > 0);
    }
    for (const flow of [...flows]) {
      if (flow.queued === 0 && flow.ended) {
        flow.to.end();
        flows.delete(flow);
      } else if (flow.queued < HIGH_WATER && !flow.ended) {
        flow.from.resume();
      }
    }
    if (flows.size === 0) {
      ticker?.stop();
      ticker = null;
    }
  }

  return {
    carry(from, to) {
      const flow: Flow = { from, to, queue: [], queued: 0, ended: false };
      flows.add(flow);
      from.on('data', (chunk: Buffer) => {
        flow.queue.push(chunk);
        flow.queued += chunk.length;
        if (flow.queued >= HIGH_WATER) from.pause();
      });
      from.on('end', () => (flow.ended = true));
      from.on('error', () => to.destroy());
      // A listener gone (a stream paused): its bytes no longer take the link.
      to.on('close', () => {
        flows.delete(flow);
        from.destroy();
      });
      if (!ticker) {
        last = now();
        ticker = every(tickMs, tick);
      }
    },
    sent: () => total,
    close() {
      ticker?.stop();
      ticker = null;
      flows.clear();
    },
  };
}
