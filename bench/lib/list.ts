// The Tv tab's list under load: scroll to the end until all 2,000 videos are in, counting page
// requests per arrival at the end, then fling through it under the CPU slowdown.
import type { Browser } from 'playwright-core';

import type { Sandbox } from '../../sandbox/server';
import { heapAfterGc, openSession, probe, sleep, throttle, until } from './session';

export type HeapPoint = {
  loaded: number;
  heapBytes: number;
  domNodes: number;
  mountedRows: number;
};

export type ListResult = {
  loaded: number;
  arrivals: number;
  /** Arrivals at the end that sent no request, or more than one, before all were loaded. */
  arrivalsWithoutRequest: number;
  arrivalsWithExtraRequests: number;
  /** Requests sent by arrivals after the last video was in (should be none). */
  requestsAfterExhausted: number;
  heap: HeapPoint[];
  /** Heap growth per 1,000 loaded rows after the first 200. */
  heapGrowthPer1000: number | null;
  mountedRowsMax: number;
  domNodesMax: number;
  /** Frame gaps while flinging under the CPU slowdown; the budget's figure. */
  frames: FrameStats;
  framesFullSpeed: FrameStats;
  /** Frames of a separate full-speed fling with part of the view blank, and the tallest blank. */
  blank: { frames: number; of: number; tallestPx: number };
  loadSeconds: number;
  pageErrors: string[];
};

const MILESTONES = [200, 1000, 2000];
const MAX_SECONDS = 240;
const PAGE = 8;

function allPlaylistRequests(sandbox: Sandbox): number {
  return sandbox.youtube.requests.filter((r) => r.path.endsWith('/playlistItems')).length;
}

export type FrameStats = {
  p50: number;
  p95: number;
  /** Absent in results from before it was measured. */
  p99?: number;
  max: number;
  over50: number;
  /** Gaps longer than a frame and a half: at least one frame missed. */
  late: number;
  count: number;
};

function frameStats(gaps: number[]): FrameStats {
  const sorted = gaps.slice().sort((a, b) => a - b);
  return {
    p50: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? NaN,
    over50: gaps.filter((g) => g > 50).length,
    late: gaps.filter((g) => g > 25).length,
    count: gaps.length,
  };
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export async function listRun(
  browser: Browser,
  origin: string,
  sandbox: Sandbox,
  videoCount: number,
  log: (s: string) => void,
): Promise<ListResult | { na: string }> {
  const s = await openSession(browser, 'app', { throttle: false });
  try {
    const { page, cdp } = s;
    // The sandbox is shared with the load runs: count this session's requests only.
    const earlier = allPlaylistRequests(sandbox);
    const playlistRequests = (sb: Sandbox) => allPlaylistRequests(sb) - earlier;
    await page.goto(origin);
    const tv = page.getByRole('tab', { name: /^tv$/i });
    if (!(await until(async () => (await tv.count()) > 0, 15_000)))
      return { na: 'no Tv tab in the shell' };
    // The app's own list is measured: a tap before the app has started gets rows the boot
    // script draws, which go when the app's list takes over.
    if (
      !(await until(
        () => page.evaluate(() => performance.getEntriesByName('app-hydrated').length > 0),
        15_000,
      ))
    )
      return { na: 'the app did not start within 15 s' };
    await tv.first().click();
    const rows = await until(
      async () => (await probe<number>(page, 'countTitles()')) >= PAGE,
      20_000,
    );
    if (!rows) {
      const seen = await probe<number>(page, 'countTitles()');
      return {
        na: `feature not present (${seen} video rows on the Tv tab after 20 s${s.pageErrors.length ? `; page error: ${s.pageErrors[0]}` : ''})`,
      };
    }
    if (!(await probe<boolean>(page, 'markListScroller()')))
      return { na: 'the video rows are not in a scrolling list' };

    const started = Date.now();
    type Box = { top: number; height: number; client: number };
    let loaded = playlistRequests(sandbox) * PAGE;
    let arrivals = 0;
    let without = 0;
    let extra = 0;
    const heap: HeapPoint[] = [];
    const sample = async (at: number) => {
      heap.push({
        loaded: at,
        heapBytes: await heapAfterGc(cdp),
        domNodes: await probe<number>(page, 'domNodes()'),
        mountedRows: await probe<number>(page, 'countTitles()'),
      });
    };
    const pending = [...MILESTONES];
    while (loaded < videoCount && (Date.now() - started) / 1000 < MAX_SECONDS) {
      const before = playlistRequests(sandbox);
      // Arrive the way a gesture does: from short of the end, then at it, then a few more
      // notifications at the end while the page loads (still one request).
      const near = await probe<Box>(page, 'scroller()');
      await probe(page, `scrollTo(${Math.max(0, near.height - near.client - 300)})`);
      await sleep(60);
      const box0 = await probe<Box>(page, "scrollTo('end')");
      for (let i = 0; i < 3; i++) {
        await sleep(20);
        await probe(page, 'nudge()');
      }
      arrivals++;
      const grown = await until(
        async () => {
          const b = await probe<Box>(page, 'scroller()');
          return b.height > box0.height ? b : null;
        },
        5000,
        20,
      );
      await sleep(30);
      const delta = playlistRequests(sandbox) - before;
      if (delta === 0) without++;
      if (delta > 1) extra++;
      loaded = Math.min(videoCount, playlistRequests(sandbox) * PAGE);
      if (!grown) {
        log(`  list: no new rows after arrival ${arrivals} (loaded ${loaded})`);
        if (without > 3) break;
      }
      while (pending.length > 0 && loaded >= pending[0]) await sample(pending.shift()!);
      if (arrivals % 50 === 0) log(`  list: ${loaded} videos loaded`);
    }
    const loadSeconds = (Date.now() - started) / 1000;

    // At the end of a fully loaded list an arrival must send nothing.
    const atEnd = playlistRequests(sandbox);
    for (let i = 0; i < 3; i++) {
      const b = await probe<Box>(page, 'scroller()');
      await probe(page, `scrollTo(${Math.max(0, b.height - b.client - 300)})`);
      await sleep(60);
      await probe(page, "scrollTo('end')");
      await sleep(300);
    }
    const requestsAfterExhausted = loaded >= videoCount ? playlistRequests(sandbox) - atEnd : 0;

    // Fling up and down through the list, first at full speed, then at the mobile CPU slowdown.
    const center = await probe<{ x: number; y: number }>(page, 'scrollerCenter()');
    let mountedRowsMax = 0;
    let domNodesMax = 0;
    // Four flings of 12,000 px, each sampled by the probe's `start`/`stop` pair named.
    const fling = async (sampler: 'Frames' | 'Blank'): Promise<number[]> => {
      const samples: number[] = [];
      for (const yDistance of [12000, -12000, 12000, -12000]) {
        await probe(page, `start${sampler}()`);
        await cdp.send('Input.synthesizeScrollGesture', {
          x: Math.round(center.x),
          y: Math.round(center.y),
          yDistance,
          speed: 6000,
          gestureSourceType: 'mouse',
          repeatCount: 1,
        });
        samples.push(...(await probe<number[]>(page, `stop${sampler}()`)));
        mountedRowsMax = Math.max(mountedRowsMax, await probe<number>(page, 'countTitles()'));
        domNodesMax = Math.max(domNodesMax, await probe<number>(page, 'domNodes()'));
      }
      return samples;
    };
    const fullSpeed = frameStats(await fling('Frames'));
    // Rows drawn in time, in a pass of its own: its hit tests would slow the frames above.
    const blankSamples = await fling('Blank');
    await throttle(cdp, true);
    const slowed = frameStats(await fling('Frames'));
    await throttle(cdp, false);
    for (const h of heap) {
      mountedRowsMax = Math.max(mountedRowsMax, h.mountedRows);
      domNodesMax = Math.max(domNodesMax, h.domNodes);
    }
    const first = heap.find((h) => h.loaded === 200);
    const last = heap[heap.length - 1];
    const heapGrowthPer1000 =
      first && last && last.loaded > first.loaded
        ? ((last.heapBytes - first.heapBytes) / (last.loaded - first.loaded)) * 1000
        : null;
    return {
      loaded,
      arrivals,
      arrivalsWithoutRequest: without,
      arrivalsWithExtraRequests: extra,
      requestsAfterExhausted,
      heap,
      heapGrowthPer1000,
      mountedRowsMax,
      domNodesMax,
      frames: slowed,
      framesFullSpeed: fullSpeed,
      blank: {
        frames: blankSamples.filter((px) => px > 0).length,
        of: blankSamples.length,
        tallestPx: Math.max(0, ...blankSamples),
      },
      loadSeconds,
      pageErrors: s.pageErrors,
    };
  } finally {
    await s.close();
  }
}
