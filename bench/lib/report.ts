// Turns the measurements into the printed table, the budget verdicts and latest.md.
import type { FirstPaintAction, FirstPaintResult } from './first_paint';
import type { LighthouseResult } from './lighthouse';
import { LINK_LABELS, type LinkMode } from './link';
import type { ListResult } from './list';
import type { LoadResult, NotPresent, StaticResult } from './load';
import type { PhoneBundleResult } from './phone_bundle';
import type { RelayBenchResult } from './relay';
import { CONNECT_ROUND_TRIPS, CPU_SLOWDOWN as CPU, NETWORK } from './session';
import type { PackageBytes } from './source_map';
import type { TargetName } from './targets';
import {
  SLOW_LINK_BYTES_PER_S,
  TOGGLE_CASES,
  TOGGLE_EVERY_MS,
  TOGGLE_TAPS,
  type ToggleCase,
  type ToggleResult,
  type ToggleRounds,
} from './toggles';

/**
 * Summary of one measure over several runs. `n` counts the runs that gave a number, so it can be
 * smaller than the number of runs made.
 */
export type Stat = { median: number; min: number; max: number; n: number };

/**
 * Reduces a series to its median and range, skipping runs without a figure. [5, null, 1, 3, 9]
 * sorts to 1, 3, 5, 9, so the median is (3 + 5) / 2 = 4 and `n` is 4. A series with no number in
 * it gives null, which callers print as n/a.
 */
export function stat(values: (number | null | undefined)[]): Stat | null {
  // `filter` also makes a new array, so the sort below leaves the caller's order alone;
  // `judgedRatio` relies on the order of rounds.
  const v = values.filter((x): x is number => typeof x === 'number' && Number.isFinite(x));
  if (v.length === 0) return null;
  // The comparator is needed: without one, numbers sort as strings and 1000 comes before 200.
  v.sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { median, min: v[0], max: v[v.length - 1], n: v.length };
}

/**
 * Everything the report is built from. Optional fields let older results be printed: a missing
 * step gives an n/a budget or drops its section, and does not throw.
 */
export type BenchResults = {
  date: string;
  source: string;
  machine: string;
  conditions: string;
  /** How each link mode makes its round trips; absent in older results. */
  link?: string;
  /** Connections the browser tried to an address off this machine (the dead proxy's count). */
  offMachineAttempts?: number;
  runs: number;
  targets: TargetName[];
  /** With real round trips: what the budgets judge. */
  loads: Record<TargetName, LoadResult[]>;
  /** The same runs with DevTools' latency, side by side; absent in older results. */
  devtoolsLoads?: Record<TargetName, LoadResult[]>;
  lighthouse: Record<TargetName, LighthouseResult | NotPresent>;
  /** Every Lighthouse run of the app (the first is also in `lighthouse.app`). */
  lighthouseApp: (LighthouseResult | NotPresent)[];
  /** The app's page with JavaScript off: the paint of the HTML rendered at build time. */
  staticPage: StaticResult[];
  packages: Record<TargetName, PackageBytes[] | null>;
  /**
   * Must be empty, along with the fonts loaded by the app, for the icon font budget to pass.
   */
  glyphMapSources: string[];
  list: ListResult | NotPresent;
  /** Absent in results from before the relay step. */
  relay?: RelayBenchResult | NotPresent;
  /** Taps at first paint, per case and link mode, app and bare page interleaved per round. */
  firstPaint?: TapRounds | NotPresent;
  /** The phones' bundle against the blank template's; absent in older results. */
  phone?: PhoneBundleResult | NotPresent;
  /** Play tapped during a slow first download, the cases interleaved per round. */
  toggles?: ToggleRounds | NotPresent;
  seconds: number;
};

/**
 * Outer keys are the `id`s of `TAP_CASES`. Entry i of `app` is compared with entry i of `bare`, so
 * a failed round has to stay in its place as a `NotPresent`; dropping it would pair the later
 * rounds wrongly.
 */
export type TapRounds = Record<
  string,
  Partial<Record<LinkMode, Record<'app' | 'bare', (FirstPaintResult | NotPresent)[]>>>
>;

/**
 * One line of the budget table, already formatted. `pass` is null when there was nothing to judge,
 * which is printed as n/a and not as a failure.
 */
export type Budget = { name: string; figure: string; limit: string; pass: boolean | null };

/**
 * What no page can paint before with real round trips: the new connection's round trips and
 * the document's own. Both pages wait for it, so the ratio to the blank template judges what
 * each page adds to it; the raw ratio is printed beside it.
 */
export const LINK_FLOOR_MS = (CONNECT_ROUND_TRIPS + 1) * NETWORK.latency;
const LCP_LIMIT = 0.35;

/**
 * Judges the app's LCP on two counts, and both must hold. With the floor at (2 + 1) × 150 = 450
 * ms, an app at 700 ms, a blank template at 1450 ms and a bare page at 800 ms give 250 / 1000 =
 * 0.25× over the floor: within 0.35, and no slower than the bare page, so it passes. The raw ratio
 * printed beside it would be 0.48×.
 */
export function lcpBudget(lcp: Stat | null, blank: Stat | null, bare: Stat | null): Budget {
  const name = 'LCP vs the blank template and the bare page';
  const limit = `≤ ${LCP_LIMIT}× blank over the link's ${LINK_FLOOR_MS} ms, and ≤ bare`;
  // A blank median at or under the floor would make the divisor below zero or negative, so the
  // line is n/a then, as it is when any of the three figures is missing.
  if (!lcp || !blank || !bare || blank.median <= LINK_FLOOR_MS) {
    return { name, figure: 'n/a', limit, pass: null };
  }
  // An app that paints before the floor counts as adding nothing; without the clamp the ratio
  // would go negative.
  const added = Math.max(0, lcp.median - LINK_FLOOR_MS) / (blank.median - LINK_FLOOR_MS);
  return {
    name,
    figure: `${ms(lcp.median)} vs ${ms(blank.median)} = ${ratio(lcp, blank)}, ${added.toFixed(2)}× over the link's ${LINK_FLOOR_MS} ms; bare ${ms(bare.median)}`,
    limit,
    pass: added <= LCP_LIMIT && lcp.median <= bare.median,
  };
}

/**
 * Decimal kilobytes, to match the limits in `budgets`, which are written in thousands of bytes.
 */
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n: number) => `${Math.round(n)} ms`;
/**
 * Tells a skipped or failed measurement from a real one by the presence of an `na` key alone, so
 * no result type may have a field of that name. It is false for undefined, which is why optional
 * fields are given a default or tested separately.
 */
const isNa = (x: unknown): x is NotPresent =>
  typeof x === 'object' && x !== null && 'na' in (x as object);

/**
 * Prints the median with its range, such as `812 ms (790 ms–850 ms)`.
 */
function fmt(s: Stat | null, unit: (n: number) => string): string {
  if (!s) return 'n/a';
  // A single run, or runs that all agree, has no spread to show.
  if (s.min === s.max) return unit(s.median);
  return `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;
}

/**
 * Divides median by median, unlike `judgedRatio`, which pairs the rounds. A missing side or a zero
 * divisor gives a dash, so the table never shows NaN or Infinity.
 */
function ratio(a: Stat | null, b: Stat | null): string {
  if (!a || !b || b.median === 0) return '–';
  return `${(a.median / b.median).toFixed(2)}×`;
}

/**
 * One row of the first-load tables. A null from `pick` leaves that run out of the median; it does
 * not count as zero.
 */
type Row = { label: string; pick: (r: LoadResult) => number | null; unit: (n: number) => string };

/**
 * Rows print in this order. The array reads `ms` and `kB` as the module loads, so it has to stay
 * below their definitions.
 */
const LOAD_ROWS: Row[] = [
  { label: 'First contentful paint', pick: (r) => r.fcp, unit: ms },
  { label: 'Largest contentful paint', pick: (r) => r.lcp, unit: ms },
  { label: 'Long tasks from navigation start (count)', pick: (r) => r.longTaskCount, unit: String },
  { label: 'Long tasks from navigation start (total)', pick: (r) => r.longTaskMs, unit: ms },
  {
    label: 'Blocking time from navigation start',
    pick: (r) => r.blockingFromNavMs,
    unit: ms,
  },
  { label: 'Total blocking time (FCP → interactive)', pick: (r) => r.tbt, unit: ms },
  { label: 'Blocking time after first paint', pick: (r) => r.blockingAfterFcpMs, unit: ms },
  { label: 'Hydrated (first React commit)', pick: (r) => r.hydratedAt, unit: ms },
  { label: 'Bundle requested', pick: (r) => r.bundleRequestedAt, unit: ms },
  { label: 'Bundle arrived (its last byte)', pick: (r) => r.bundleArrivedAt, unit: ms },
  { label: 'Shell shown', pick: (r) => r.shellAt, unit: ms },
  { label: 'Shell interactive', pick: (r) => r.interactiveAt, unit: ms },
  { label: 'Channel header + 8 rows', pick: (r) => r.listAt, unit: ms },
  { label: 'JS transferred (gzip)', pick: (r) => r.bytes.js.gzip, unit: kB },
  { label: 'JS decoded (raw)', pick: (r) => r.bytes.js.raw, unit: kB },
  { label: 'Fonts transferred', pick: (r) => r.bytes.font.gzip, unit: kB },
  { label: 'Other transferred', pick: (r) => r.bytes.other.gzip, unit: kB },
  { label: 'Other decoded (raw)', pick: (r) => r.bytes.other.raw, unit: kB },
  { label: 'All transferred, first load', pick: (r) => r.bytes.total.gzip, unit: kB },
  {
    label: "All bytes of the first visit, the worker's precache included (at the hosts)",
    // A run without a first-visit figure becomes null, so it is left out of the row.
    pick: (r) => r.firstVisit?.bytes ?? null,
    unit: kB,
  },
  { label: 'Transferred before first paint', pick: (r) => r.bytes.beforeFcpGzip, unit: kB },
  {
    label: 'Radio: press → playing',
    // A run where the radio could not be measured is left out here; `markdown` prints the reason
    // under the tables by way of `naReason`.
    pick: (r) => (isNa(r.radio) ? null : r.radio.pressToPlayingMs),
    unit: ms,
  },
  {
    label: 'Contact: Submit → endpoint has it',
    pick: (r) => (isNa(r.contact) ? null : r.contact.submitToEndpointMs),
    unit: ms,
  },
];

/**
 * Gives the reason of the first run that lacks the figure, even if other runs have it, and null
 * when no run lacks it. Later, different reasons are not reported.
 */
function naReason(results: LoadResult[], key: 'radio' | 'contact'): string | null {
  const first = results.find((r) => isNa(r[key]));
  return first ? (first[key] as NotPresent).na : null;
}

/**
 * The app's figure over the bare page's, round by round. A goal is judged only beyond the
 * rounds' spread: above every ratio it is met, below every ratio missed, and inside the spread
 * met within noise.
 */
export function judgedRatio(
  app: (number | null)[],
  bare: (number | null)[],
  goal: number,
): { figure: string; pass: boolean | null } {
  // Pairs the rounds by index and drops a pair when either side is missing, so one failed round
  // costs one ratio. App [1100, 1300, null] over bare [1000, 1000, 1000] gives 1.1 and 1.3.
  const ratios = app.flatMap((a, i) => {
    const b = bare[i];
    // `b` is undefined when the bare page has fewer rounds than the app, and the test for more
    // than zero keeps the division finite.
    return a !== null && b !== null && b !== undefined && b > 0 ? [a / b] : [];
  });
  const r = stat(ratios);
  // With no complete pair there is nothing to judge, so the verdict is null and not a miss.
  if (!r) return { figure: 'n/a', pass: null };
  const spread = `${r.median.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)}× over ${r.n} rounds)`;
  // The order of these tests matters: the goal is first held against the worst ratio, then the
  // best. With ratios 1.1 and 1.3, a goal of 1.3 is met outright, 1.2 is met within noise and 1.0
  // is missed. With a single round the best and worst are the same, so the middle case cannot
  // occur.
  if (goal >= r.max) return { figure: spread, pass: true };
  if (goal >= r.min) return { figure: `${spread}: met within noise`, pass: true };
  return { figure: `${spread}: missed beyond the spread`, pass: false };
}

export const FIRST_PAINT_LINES: {
  action: FirstPaintAction;
  name: string;
  pick: (r: FirstPaintResult) => number;
  goal: number;
}[] = [
  {
    action: 'play',
    name: "Play tapped at first paint → playing vs the bare page's press → playing",
    pick: (r) => r.tapToDoneMs,
    goal: 1.1,
  },
  {
    action: 'tv',
    name: "Tv tapped at first paint → first rows vs the bare page's rows",
    pick: (r) => r.doneAt,
    goal: 2,
  },
];

/**
 * The taps the bench makes on the app and the bare page (the floor) in turns, each in the link
 * modes listed; a goal is judged on the real round trips.
 */
export type TapCase = {
  /**
   * Key of this case's rounds in `TapRounds`. If it differs from the key the results were stored
   * under, the budget reads "not measured" and the table row is skipped.
   */
  id: string;
  name: string;
  action: FirstPaintAction;
  /** The app's build: the relay on the site's own origin, or on another one. */
  app: 'sameOrigin' | 'crossOrigin';
  visit: 'first' | 'repeat';
  tapAtMs?: number;
  /**
   * Modes that get a table row. The budget reads the `real` rounds only, so a case with a budget
   * needs `real` among them.
   */
  modes: LinkMode[];
  /**
   * Highest accepted ratio of the app's time to the bare page's, compared per round by
   * `judgedRatio`.
   */
  goal: number;
  /** A goal the page has yet to reach, reported beside the others but not in the budgets. */
  aim?: true;
  /**
   * Picks the time to compare. The same function is applied to both pages, so it must read a field
   * that means the same on each.
   */
  pick: (r: FirstPaintResult) => number;
};

/**
 * Counts from the tap, for cases where both pages are tapped.
 */
const tapToDone = (r: FirstPaintResult) => r.tapToDoneMs;
/**
 * Counts from the navigation. The Tv cases need this because the bare page shows its rows without
 * a tap, so there is no tap to count from.
 */
const doneFromNavigation = (r: FirstPaintResult) => r.doneAt;

/**
 * Drives both the budget lines and the table of taps, in this order. Five of the six cases are
 * budgets; `play-1s` is marked `aim` and shows up in the table only.
 */
export const TAP_CASES: TapCase[] = [
  {
    id: 'play',
    name: "Play tapped at first paint → playing vs the bare page's",
    action: 'play',
    app: 'sameOrigin',
    visit: 'first',
    modes: ['real', 'devtools'],
    goal: 1.1,
    pick: tapToDone,
  },
  {
    id: 'play-repeat',
    name: "Play tapped at first paint on a repeat visit → playing vs the bare page's",
    action: 'play',
    app: 'sameOrigin',
    visit: 'repeat',
    modes: ['real'],
    goal: 1.1,
    pick: tapToDone,
  },
  {
    id: 'play-1s',
    name: "Play tapped at 1 s → playing vs the bare page's",
    action: 'play',
    app: 'sameOrigin',
    visit: 'first',
    tapAtMs: 1000,
    modes: ['real', 'devtools'],
    goal: 0.9,
    aim: true,
    pick: tapToDone,
  },
  {
    id: 'tv',
    name: "Tv tapped at first paint → first rows, the relay on the site's origin, vs the bare page's rows",
    action: 'tv',
    app: 'sameOrigin',
    visit: 'first',
    modes: ['real', 'devtools'],
    goal: 1.15,
    pick: doneFromNavigation,
  },
  {
    id: 'tv-cross',
    name: "Tv tapped at first paint → first rows, the relay on another origin, vs the bare page's rows",
    action: 'tv',
    app: 'crossOrigin',
    visit: 'first',
    modes: ['real'],
    goal: 1.6,
    pick: doneFromNavigation,
  },
  {
    id: 'tv-cross-repeat',
    name: 'The same on a repeat visit, its preflights cached',
    action: 'tv',
    app: 'crossOrigin',
    visit: 'repeat',
    modes: ['real'],
    goal: 1.2,
    pick: doneFromNavigation,
  },
];

/**
 * One budget per case that is not an aim. Unmeasured cases keep their line with an n/a figure, so
 * the budget table has the same lines whatever was run.
 */
function firstPaintBudgets(b: BenchResults): Budget[] {
  // Absent results take the same shape as a skipped step, so a single test below covers both.
  const fp = b.firstPaint ?? { na: 'not measured' };
  return TAP_CASES.filter((c) => !c.aim).map((c) => {
    const name = `${c.name} (${LINK_LABELS.real})`;
    if (isNa(fp)) return { name, figure: `n/a: ${fp.na}`, limit: '', pass: null };
    const rounds = fp[c.id]?.real;
    if (!rounds) return { name, figure: 'n/a: not measured', limit: '', pass: null };
    // Failed rounds become null in place. Filtering them out would shift the later rounds and
    // break the pairing in `judgedRatio`.
    const pick = (t: 'app' | 'bare') => rounds[t].map((r) => (isNa(r) ? null : c.pick(r)));
    return { name, ...judgedRatio(pick('app'), pick('bare'), c.goal), limit: `≤ ${c.goal}×` };
  });
}

/**
 * The start under nine taps may take up to 1.2 times as long as the start after one Play.
 */
export const TOGGLES_GOAL = 1.2;
/**
 * Gives one entry per round, with null for a failed one, so that two cases can be compared index
 * by index.
 */
const upAt = (rounds: (ToggleResult | NotPresent)[]) =>
  rounds.map((r) => (isNa(r) ? null : r.upAt));

/**
 * Nine taps judged against one Play left alone: both end with the stream playing over the same
 * link, so the ratio is what the taps themselves cost the start.
 */
function togglesBudget(b: BenchResults): Budget {
  const name = `${TOGGLE_TAPS} Play/Pause taps during a slow first download → app up, vs one Play`;
  const t = b.toggles;
  // Covers both results without this step and a step that was skipped; the figure then shows the
  // step's own reason, or "not measured".
  if (!t || isNa(t))
    return { name, figure: `n/a: ${t?.na ?? 'not measured'}`, limit: '', pass: null };
  return {
    name,
    ...judgedRatio(upAt(t['nine taps']), upAt(t['one Play']), TOGGLES_GOAL),
    limit: `≤ ${TOGGLES_GOAL}×`,
  };
}

/**
 * Builds the budget table's lines in print order. First-load budgets judge the median over the
 * runs in `b.loads`, the taps judge ratios per round, and the list, relay and phone lines each
 * judge one result. Verdicts use the unrounded numbers: a median of 265,040 bytes prints as 265.0
 * kB and still misses a limit of 265,000.
 */
export function budgets(b: BenchResults): Budget[] {
  const app = b.loads.app;
  // Summarises one figure over a target's runs, the app's unless another target is named.
  const s = (pick: (r: LoadResult) => number | null, t: TargetName = 'app') =>
    stat(b.loads[t].map(pick));
  const out: Budget[] = [];
  const jsGz = s((r) => r.bytes.js.gzip);
  out.push({
    name: 'JS on first load',
    figure: jsGz ? kB(jsGz.median) : 'n/a',
    limit: '≤ 265 kB gzip',
    pass: jsGz ? jsGz.median <= 265_000 : null,
  });
  // Collected over all runs of the app, so a font loaded in just one run is enough to miss the
  // budget.
  const fontUrls = [...new Set(app.flatMap((r) => r.fontUrls))];
  out.push({
    name: 'No icon font or whole glyph map',
    figure:
      fontUrls.length === 0 && b.glyphMapSources.length === 0
        ? 'no fonts loaded, no glyph map in the bundle'
        : `fonts: ${fontUrls.join(', ') || 'none'}; glyph maps: ${b.glyphMapSources.join(', ') || 'none'}`,
    limit: 'none',
    pass: fontUrls.length === 0 && b.glyphMapSources.length === 0,
  });
  const pre = s((r) => r.bytes.beforeFcpGzip);
  out.push({
    name: 'Transferred before first paint',
    figure: pre ? kB(pre.median) : 'n/a',
    limit: '≤ 350 kB gzip',
    pass: pre ? pre.median <= 350_000 : null,
  });
  // Runs without a first-visit figure are skipped; if none has one, the line is n/a.
  const visit = s((r) => r.firstVisit?.bytes ?? null);
  out.push({
    name: "All bytes of a first visit, the offline worker's precache included",
    figure: visit ? fmt(visit, kB) : 'n/a',
    limit: '≤ 330 kB',
    pass: visit ? visit.median <= 330_000 : null,
  });
  out.push(
    lcpBudget(
      s((r) => r.lcp),
      s((r) => r.lcp, 'blank'),
      s((r) => r.lcp, 'bare'),
    ),
  );
  // Hydration itself is reported in the first-load table: what a listener waits for is the
  // effect of a tap, which the tap lines below judge.
  const tbt = s((r) => r.tbt);
  // Only the runs that finished. Their blocking times are judged one by one in the next budget,
  // next to the median of the bench's own runs: a median of 150 ms passes only if no Lighthouse
  // run is over 200 ms. With no finished run, `every` holds on the empty list and the median alone
  // decides.
  const lhRuns = b.lighthouseApp.filter((r): r is LighthouseResult => !isNa(r));
  const lhTbt = lhRuns.map((r) => ms(r.tbt)).join(', ');
  out.push({
    name: 'Total blocking time',
    figure: `${tbt ? ms(tbt.median) : 'n/a'} (Lighthouse: ${lhRuns.length ? lhTbt : 'n/a'})`,
    limit: '≤ 200 ms',
    pass: tbt ? tbt.median <= 200 && lhRuns.every((r) => r.tbt <= 200) : null,
  });
  // One run without a result makes the verdict n/a, since the limit applies to each run. The
  // scores of the finished runs are still printed.
  const lhNa = b.lighthouseApp.find(isNa);
  out.push({
    name: `Lighthouse performance (mobile), ${b.lighthouseApp.length} runs`,
    figure: lhRuns.length ? lhRuns.map((r) => r.score).join(', ') : `n/a: ${lhNa?.na ?? 'no run'}`,
    limit: '≥ 95 on each',
    pass: lhRuns.length && !lhNa ? lhRuns.every((r) => r.score >= 95) : null,
  });
  const radio = s((r) => (isNa(r.radio) ? null : r.radio.pressToPlayingMs));
  // The limit moves with the bare page: at a bare median of 500 ms the app may take up to 600 ms.
  // Both medians are needed for a verdict.
  const radioBare = s((r) => (isNa(r.radio) ? null : r.radio.pressToPlayingMs), 'bare');
  out.push({
    name: 'Radio press → playing vs bare <audio>',
    figure:
      radio && radioBare
        ? `${ms(radio.median)} vs ${ms(radioBare.median)} = ${ratio(radio, radioBare)}`
        : `n/a: ${naReason(app, 'radio') ?? 'no figure'}`,
    limit: '≤ 1.2×',
    pass: radio && radioBare ? radio.median <= 1.2 * radioBare.median : null,
  });
  out.push(...firstPaintBudgets(b));
  out.push(togglesBudget(b));
  const list = b.list;
  // A skipped list step still leaves lines in the table, each carrying the reason.
  if (isNa(list)) {
    for (const name of [
      'Mounted rows (2,000 loaded)',
      'Heap growth per 1,000 rows',
      'p95 frame gap flinging',
    ])
      out.push({ name, figure: `n/a: ${list.na}`, limit: '', pass: null });
  } else {
    out.push({
      name: 'Mounted rows (2,000 loaded)',
      figure: `${list.mountedRowsMax} (of ${list.loaded} loaded)`,
      limit: '< 60',
      pass: list.mountedRowsMax < 60,
    });
    // A null growth figure means there is no verdict; it must not be compared with the limit, as
    // null would count as 0 there and pass.
    out.push({
      name: 'Heap growth per 1,000 rows after 200',
      figure:
        list.heapGrowthPer1000 === null ? 'n/a' : `${(list.heapGrowthPer1000 / 1e6).toFixed(2)} MB`,
      limit: '< 1 MB',
      pass: list.heapGrowthPer1000 === null ? null : list.heapGrowthPer1000 < 1e6,
    });
    // Judged on the p95 under the CPU slowdown. The p99, the count over 50 ms and the full-speed
    // p95 are printed for context and do not affect the verdict.
    out.push({
      name: 'p95 frame gap flinging (4× CPU)',
      figure: `${list.frames.p95.toFixed(1)} ms, p99 ${list.frames.p99?.toFixed(1) ?? 'n/a'} ms, ${list.frames.over50} of ${list.frames.count} frames over 50 ms (${list.framesFullSpeed.p95.toFixed(1)} ms at full speed)`,
      limit: '≤ 33 ms (20 ms the longer goal)',
      pass: list.frames.p95 <= 33,
    });
    out.push({
      name: 'No blank area flinging at full speed',
      figure: `${list.blank.frames} of ${list.blank.of} frames with part of the view blank (tallest ${list.blank.tallestPx} px)`,
      limit: 'none',
      pass: list.blank.frames === 0,
    });
    // Any arrival with extra requests, or any request after the last video, misses the budget. One
    // arrival without a request is tolerated and two are not.
    out.push({
      name: 'One page request per arrival at the end',
      figure: `${list.arrivals} arrivals: ${list.arrivalsWithExtraRequests} with extra requests, ${list.arrivalsWithoutRequest} without; ${list.requestsAfterExhausted} after the last video`,
      limit: 'exactly one; none when exhausted',
      pass:
        list.arrivalsWithExtraRequests === 0 &&
        list.requestsAfterExhausted === 0 &&
        list.arrivalsWithoutRequest <= 1,
    });
  }
  const relay = b.relay ?? { na: 'not measured' };
  // Few upstream requests are not enough: one request with one failed launch still misses, because
  // every launch has to be served.
  out.push(
    isNa(relay)
      ? {
          name: 'API requests, 200 launches via the relay',
          figure: `n/a: ${relay.na}`,
          limit: '',
          pass: null,
        }
      : {
          name: `API requests, ${relay.launches} launches via the relay`,
          figure: `${relay.upstreamRequests} (${relay.quotaUnits} quota units; ${relay.unitsWithoutRelay} without the relay)`,
          limit: '≤ 2, every launch served',
          pass: relay.upstreamRequests <= 2 && relay.failedLaunches === 0,
        },
  );
  // Takes just the budget half; `markdown` calls the same function again for the section's lines,
  // so both come from the same numbers.
  out.push(phoneBundleLines(b.phone ?? { na: 'not measured' }).budget);
  return out;
}

/** The phones' bytecode: at most this many times the blank template's. */
export const PHONE_BYTECODE_LIMIT = 1.5;

/**
 * The locale is fixed so the separators do not depend on the machine: 1234567 prints as `1,234,567
 * B`.
 */
const bytes = (n: number) => `${n.toLocaleString('en-US')} B`;

/** The phones' bundle: its budget line, and the lines of its section. */
export function phoneBundleLines(r: PhoneBundleResult | NotPresent): {
  budget: Budget;
  lines: string[];
} {
  const name = "Phones' Hermes bytecode vs the blank template's (android export)";
  const limit = `≤ ${PHONE_BYTECODE_LIMIT}× the template's`;
  // With no result at all, the reason serves as both the budget's figure and the whole section.
  if (isNa(r))
    return { budget: { name, figure: `n/a: ${r.na}`, limit, pass: null }, lines: [`n/a: ${r.na}`] };
  const { app, blank } = r;
  const lines = [
    `\`expo export --platform ${r.platform}\` (${r.seconds.toFixed(0)} s). Bytecode as the export writes it; with source maps, Hermes moves its debug information into the map, as a release build does.`,
    '',
    '| | App | Blank template | App ÷ template |',
    '|---|---|---|---|',
  ];
  // Appends straight to `lines`, so the calls have to follow the table's header and run in row
  // order. A null template value prints n/a, and both null and 0 give a dash in place of a ratio.
  const row = (label: string, a: number, t: number | null, unit: (n: number) => string) =>
    lines.push(
      `| ${label} | ${unit(a)} | ${t === null ? 'n/a' : unit(t)} | ${t ? `${(a / t).toFixed(2)}×` : '–'} |`,
    );
  // The template can fail on its own. The app's column is still filled then, and only the
  // comparison is lost.
  const t = isNa(blank) ? null : blank;
  row('Hermes bytecode', app.bytecode, t?.bytecode ?? null, bytes);
  row('Hermes bytecode, source maps apart', app.bytecodeMapped, t?.bytecodeMapped ?? null, bytes);
  row('Modules', app.modules, t?.modules ?? null, String);
  // Takes the first twelve packages in the order given. Nothing is sorted here, so the order of
  // the input decides which ones appear.
  const top = (p: PhoneBundleResult['app']['packages']) =>
    p
      .slice(0, 12)
      .map((x) => `${x.name} ${x.modules}`)
      .join(', ');
  // The empty string ends the table; without the blank line Markdown would read the text as
  // another row.
  lines.push('', `Modules per package, app: ${top(app.packages)}.`);
  if (t) lines.push('', `Template: ${top(t.packages)}.`);
  else lines.push('', `Template: n/a: ${(blank as NotPresent).na}.`);
  // Without a template size there is no ratio, so the app's own size is reported with no verdict.
  if (!t)
    return {
      budget: { name, figure: `${bytes(app.bytecode)}; template n/a`, limit, pass: null },
      lines,
    };
  // The unrounded ratio is what is judged. The limit also shows it as the largest whole number of
  // bytes that passes: for a template of 2,000,001 B, 1.5 times that is 3,000,001.5, shown as
  // 3,000,001 B.
  const x = app.bytecode / t.bytecode;
  return {
    budget: {
      name,
      figure: `${bytes(app.bytecode)} vs ${bytes(t.bytecode)} = ${x.toFixed(2)}×; ${app.modules} modules vs ${t.modules}`,
      limit: `${limit} (${bytes(Math.floor(PHONE_BYTECODE_LIMIT * t.bytecode))})`,
      pass: x <= PHONE_BYTECODE_LIMIT,
    },
    lines,
  };
}

/**
 * Null is tested first because it is falsy and would otherwise read as FAIL.
 */
const verdict = (p: boolean | null) => (p === null ? 'n/a' : p ? 'PASS' : 'FAIL');

/**
 * Gathers the report as a list of lines, in print order, and joins them at the end. The empty
 * strings are blank lines that Markdown needs between headings, tables and paragraphs. It only
 * returns the text; results missing an optional step lose that section or show n/a.
 */
export function markdown(b: BenchResults): string {
  const L: string[] = [];
  // Typed as a full `Record`, so a new target name does not compile until it has a label.
  const labels: Record<TargetName, string> = {
    app: 'app',
    blank: 'blank template',
    bare: 'bare page',
  };
  L.push(`# Bench results`, '');
  L.push(`Code measured: ${b.source}`, '');
  L.push(
    `${b.date} · ${b.machine} · ${b.runs} interleaved runs per target · ${Math.round(b.seconds)} s in all`,
    '',
  );
  L.push(
    `Conditions: ${b.conditions}. Figures are medians (min–max); ratios compare medians of this run.`,
    '',
  );
  if (b.link)
    L.push(
      `Links: ${b.link}. Budgets are judged on the real round trips. Connections tried off this machine: ${b.offMachineAttempts ?? 'n/a'}.`,
      '',
    );
  L.push('## Budgets', '', '| Budget | Figure | Limit | Verdict |', '|---|---|---|---|');
  for (const x of budgets(b))
    L.push(`| ${x.name} | ${x.figure} | ${x.limit} | ${verdict(x.pass)} |`);
  L.push('', `## First load: ${LINK_LABELS.real}`, '');
  L.push(...loadTable(b, b.loads, labels));
  // The same table over the other link mode, so the two can be read side by side. No budget is
  // judged on these figures.
  if (b.devtoolsLoads) {
    L.push('', `## First load: ${LINK_LABELS.devtools}`, '');
    L.push(...loadTable(b, b.devtoolsLoads, labels));
  }
  // Keeps only the features that have a reason to report, so nothing is printed when every run of
  // the app measured them.
  const na = [
    ['radio', naReason(b.loads.app, 'radio')],
    ['contact form', naReason(b.loads.app, 'contact')],
  ].filter(([, r]) => r);
  for (const [what, why] of na) L.push('', `App ${what}: n/a: ${why}.`);
  // Median audio progress per target. Targets without a radio figure become null and are filtered
  // out, and the whole paragraph goes if none is left.
  const advancing = b.targets
    .map((t) => {
      const adv = stat(b.loads[t].map((r) => (isNa(r.radio) ? null : r.radio.advancingS)));
      return adv ? `${labels[t]} ${adv.median.toFixed(2)} s` : null;
    })
    .filter(Boolean);
  if (advancing.length)
    L.push(
      '',
      `Audio advance in the 2 s after playing: ${advancing.join(', ')} (media currentTime).`,
    );

  // Formats one paint time over the runs without JavaScript, or n/a if no run has it.
  const floor = (pick: (r: StaticResult) => number | null) => fmt(stat(b.staticPage.map(pick)), ms);
  L.push(
    '',
    `The app's page with JavaScript off (the HTML rendered at build time alone, the floor): FCP ${floor((r) => r.fcp)}, LCP ${floor((r) => r.lcp)}.`,
  );

  // Each of these two sections returns an empty list when its step is absent, so no bare heading
  // is left behind.
  L.push(...firstPaintSection(b));
  L.push(...togglesSection(b));

  L.push('', '## Lighthouse (mobile profile; the app first, its further runs below)', '');
  L.push(
    '| Target | Score | FCP | LCP | TBT | Speed Index | CLS |',
    '|---|---|---|---|---|---|---|',
  );
  for (const t of b.targets) {
    const r = b.lighthouse[t];
    if (isNa(r)) L.push(`| ${labels[t]} | n/a: ${r.na} | | | | | |`);
    else
      L.push(
        `| ${labels[t]} | ${r.score} | ${ms(r.fcp)} | ${ms(r.lcp)} | ${ms(r.tbt)} | ${ms(r.speedIndex)} | ${r.cls.toFixed(3)} |`,
      );
  }
  // The first run is skipped because it is already in the table as `lighthouse.app`. The index
  // restarts at 0 after the slice, so `i + 2` numbers the second run as 2.
  for (const [i, r] of b.lighthouseApp.slice(1).entries()) {
    if (isNa(r)) L.push(`| app, run ${i + 2} | n/a: ${r.na} | | | | | |`);
    else
      L.push(
        `| app, run ${i + 2} | ${r.score} | ${ms(r.fcp)} | ${ms(r.lcp)} | ${ms(r.tbt)} | ${ms(r.speedIndex)} | ${r.cls.toFixed(3)} |`,
      );
  }

  L.push('', '## Video list with 2,000 videos', '');
  const list = b.list;
  if (isNa(list)) L.push(`n/a: ${list.na}`);
  else {
    L.push(
      `Loaded ${list.loaded} videos in ${list.arrivals} arrivals at the end (${list.loadSeconds.toFixed(0)} s, no throttling); then 4 flings of 12,000 px at 6,000 px/s at full speed and again under the ${CPU}× CPU slowdown.`,
      '',
    );
    L.push('| Loaded | Heap after GC | DOM nodes | Mounted rows |', '|---|---|---|---|');
    // One row per heap sample, in the order taken, with the heap in decimal megabytes.
    for (const h of list.heap)
      L.push(
        `| ${h.loaded} | ${(h.heapBytes / 1e6).toFixed(2)} MB | ${h.domNodes} | ${h.mountedRows} |`,
      );
    // `f` holds the gaps under the CPU slowdown and `g` those at full speed. Their p99 may be
    // missing, which is why only that figure has a fallback.
    const f = list.frames;
    const g = list.framesFullSpeed;
    L.push(
      '',
      `Frame gaps while flinging at ${CPU}× CPU: p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, p99 ${f.p99?.toFixed(1) ?? 'n/a'} ms, max ${f.max.toFixed(1)} ms, ${f.over50} of ${f.count} over 50 ms.`,
      '',
      `Frame gaps while flinging at full speed: p50 ${g.p50.toFixed(1)} ms, p95 ${g.p95.toFixed(1)} ms, p99 ${g.p99?.toFixed(1) ?? 'n/a'} ms, max ${g.max.toFixed(1)} ms, ${g.over50} of ${g.count} over 50 ms.`,
      '',
      `Most mounted rows seen: ${list.mountedRowsMax}; most DOM nodes: ${list.domNodesMax}.`,
    );
  }

  L.push('', '## Video-data API through the relay', '');
  const relay = b.relay ?? { na: 'not measured' };
  if (isNa(relay)) L.push(`n/a: ${relay.na}`);
  else
    L.push(
      `${relay.launches} launches of the first screen (the app's launch requests: the channel, then the first page; each launch from its own loopback address, in waves of 20) within one cache window, through deploy/relay's nginx against the sandbox: ${relay.upstreamRequests} requests reached the API = ${relay.quotaUnits} quota units, against ${relay.unitsWithoutRelay} straight to the API; ${relay.failedLaunches} launches failed (${relay.seconds.toFixed(1)} s).`,
    );

  // An absent phone result drops the section, while its budget line stays in the table above as
  // n/a.
  if (b.phone) L.push('', "## The phones' bundle", '', ...phoneBundleLines(b.phone).lines);

  L.push('', '## Largest packages in the bundle (from the source map, minified bytes)', '');
  for (const t of b.targets) {
    // A target without package data is passed over. As in the phone section, the first twelve are
    // taken in the order given; a share of 0.123 prints as 12%.
    const pk = b.packages[t];
    if (!pk) continue;
    L.push(
      `${labels[t]}: ${pk
        .slice(0, 12)
        .map((p) => `${p.name} ${kB(p.bytes)} (${(p.share * 100).toFixed(0)}%)`)
        .join(', ')}`,
      '',
    );
  }
  // Errors come from the runs in `b.loads` only. The label is part of each string, so the same
  // error on two targets is listed once for each.
  const errors = b.targets.flatMap((t) =>
    b.loads[t].flatMap((r) => r.pageErrors.map((e) => `${labels[t]}: ${e}`)),
  );
  // Repeats are removed before the cut to ten, so one error thrown in every run cannot crowd out
  // the others.
  if (errors.length)
    L.push(
      '## Page errors seen',
      '',
      ...[...new Set(errors)].slice(0, 10).map((e) => `- ${e}`),
      '',
    );
  return L.join('\n') + '\n';
}

/**
 * Lays out one table for whichever set of loads it is given, which lets both link modes share it.
 * Columns follow `b.targets`, while the two ratio columns look their targets up by name.
 */
function loadTable(
  b: BenchResults,
  loads: Record<TargetName, LoadResult[]>,
  labels: Record<TargetName, string>,
): string[] {
  const L = [
    `| Metric | ${b.targets.map((t) => labels[t]).join(' | ')} | app ÷ blank | app ÷ bare |`,
    `|---|${b.targets.map(() => '---').join('|')}|---|---|`,
  ];
  for (const row of LOAD_ROWS) {
    const stats = b.targets.map((t) => stat(loads[t].map(row.pick)));
    // `Object.fromEntries` loses the key type, hence the cast. A target left out of `b.targets` is
    // really undefined here, and `ratio` turns that into a dash.
    const byT = Object.fromEntries(b.targets.map((t, i) => [t, stats[i]])) as Record<
      TargetName,
      Stat | null
    >;
    L.push(
      `| ${row.label} | ${stats.map((x) => fmt(x, row.unit)).join(' | ')} | ${ratio(byT.app, byT.blank)} | ${ratio(byT.app, byT.bare)} |`,
    );
  }
  return L;
}

/**
 * Prints every measured case and mode, aims included. An absent step gives no section, while a
 * skipped one keeps its heading and states the reason.
 */
function firstPaintSection(b: BenchResults): string[] {
  const fp = b.firstPaint;
  if (!fp) return [];
  const L = ['', '## Taps at first paint (media allowed only inside a tap)', ''];
  if (isNa(fp)) return [...L, `n/a: ${fp.na}`];
  L.push(
    "Each round taps the app and the bare page, in turns, the moment the control is drawn (or at the time the line names), in a fresh context; a repeat visit comes after a first one in the same context, its worker active. Play: from the tap to the element's first `playing`. Tv: from the navigation to the channel header and eight rows (the bare page shows its rows without a tap). Goals are judged on the real round trips.",
    '',
    '| Line | Link | App | Bare page | Ratio per round |',
    '|---|---|---|---|---|',
  );
  const missing: string[] = [];
  for (const c of TAP_CASES) {
    for (const mode of c.modes) {
      // A case or mode that was not measured gets no row here, although its budget line still says
      // so.
      const rounds = fp[c.id]?.[mode];
      if (!rounds) continue;
      const pick = (t: 'app' | 'bare') => rounds[t].map((r) => (isNa(r) ? null : c.pick(r)));
      // Only the figure is used; the verdict belongs to `firstPaintBudgets`. Outside the real link
      // the words after the spread are cut off as well, so `1.30× (1.20–1.40× over 3 rounds):
      // missed beyond the spread` ends at the bracket.
      const { figure } = judgedRatio(pick('app'), pick('bare'), c.goal);
      L.push(
        `| ${c.name} (goal ≤ ${c.goal}×) | ${LINK_LABELS[mode]} | ${fmt(stat(pick('app')), ms)} | ${fmt(stat(pick('bare')), ms)} | ${mode === 'real' ? figure : figure.replace(/: (met within noise|missed beyond the spread)$/, '')} |`,
      );
      // Collects why rounds failed on either page, so a row with fewer rounds than expected is
      // explained below the table.
      for (const t of ['app', 'bare'] as const)
        missing.push(
          ...rounds[t].filter(isNa).map((r) => `${t} ${c.id} (${LINK_LABELS[mode]}): ${r.na}`),
        );
    }
  }
  // Identical reasons from several rounds are listed once.
  if (missing.length) L.push('', ...[...new Set(missing)].map((m) => `- ${m}`));
  return L;
}

/**
 * Prints how the start of the app changes with the taps, one row per case, each compared with the
 * untouched and the one-Play rounds.
 */
function togglesSection(b: BenchResults): string[] {
  const t = b.toggles;
  if (!t) return [];
  const L = ['', '## Play and Pause during a slow first download', ''];
  if (isNa(t)) return [...L, `n/a: ${t.na}`];
  L.push(
    `A first visit over ${(SLOW_LINK_BYTES_PER_S * 8) / 1000} kbit/s down that every host shares (the proxies' link, not DevTools'), ${NETWORK.latency} ms round trips, ${CPU}× CPU; the stream at 64 kbit/s with a 64 kB burst on each connection. Untouched: no tap. One Play: Play at first paint, then nothing. Nine taps: Play, Pause, … from first paint, one every ${TOGGLE_EVERY_MS} ms, ending on Play. App up: its hydration, from the navigation.`,
    '',
    '| Case | App up | Stream connections | Bundle requests | Bytes over the link | vs untouched | vs one Play |',
    '|---|---|---|---|---|---|---|',
  );
  for (const { id } of TOGGLE_CASES) {
    // Failed rounds are dropped for the medians, where position does not matter. The ratios below
    // go back to the full list through `upAt`, because they pair the rounds.
    const ok = t[id].filter((r): r is ToggleResult => !isNa(r));
    const median = (pick: (r: ToggleResult) => number) => stat(ok.map(pick))?.median ?? null;
    // Shown without rounding, so an even number of rounds can give a half: 2 and 3 connections
    // print as 2.5.
    const count = (pick: (r: ToggleResult) => number) => {
      const m = median(pick);
      return m === null ? 'n/a' : String(m);
    };
    // An infinite goal is at or above any ratio, so `judgedRatio` takes its first branch and
    // returns the plain spread without verdict words. A case set against itself reads 1.00×.
    const vs = (other: ToggleCase) => judgedRatio(upAt(t[id]), upAt(t[other]), Infinity).figure;
    const bytesMedian = median((r) => r.linkBytes);
    L.push(
      `| ${id} | ${fmt(stat(upAt(t[id])), ms)} | ${count((r) => r.streamRequests)} | ${count((r) => r.bundleRequests)} | ${bytesMedian === null ? 'n/a' : kB(bytesMedian)} | ${vs('untouched')} | ${vs('one Play')} |`,
    );
  }
  // Lists each distinct failure once, marked with its case, so the gaps in the table can be
  // traced.
  const missing = TOGGLE_CASES.flatMap(({ id }) => t[id].filter(isNa).map((r) => `${id}: ${r.na}`));
  if (missing.length) L.push('', ...[...new Set(missing)].map((m) => `- ${m}`));
  return L;
}
