// `npm run bench:ab -- <device> [rounds]`: the app's web build with one device of web_off.js and
// without it (WEB_OFF=<device>), measured interleaved on the part of the bench the device acts
// on: the first load (and BENCH_AB_LIGHTHOUSE runs of Lighthouse each, default 3), the Tv list,
// only the first load's script size (deterministic, so measured once), or the boot: the first
// load and the taps at first paint, each build's against the bare page's of the same round.
// Every host the pages reach sits behind a delay proxy: the runs have real round trips
// (BENCH_AB_LINK=devtools: DevTools' latency instead; bench/lib/link.ts).
// Writes bench/results/ab/<device>.md. Ports: BENCH_PORT_BASE (default 4600) to base+8.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startSandbox } from '../sandbox/server';
import { launchBrowser } from '../tools/browser';
import { type DelayProxy, startDeadProxy, startDelayProxy } from '../tools/delay_proxy';
import { startStaticServer, type StaticServer } from '../tools/static_server';
import { DEVICES } from '../web_off';
import { type FirstPaintAction, type FirstPaintResult, firstPaintRun } from './lib/first_paint';
import { ensureLighthouse, type LighthouseResult, runLighthouse } from './lib/lighthouse';
import { type Link, LINK_LABELS, type LinkMode } from './lib/link';
import { type FrameStats, type ListResult, listRun } from './lib/list';
import { type LoadResult, loadRun, type NotPresent } from './lib/load';
import { FIRST_PAINT_LINES, judgedRatio, type Stat, stat } from './lib/report';
import { CONNECT_ROUND_TRIPS } from './lib/session';
import { buildApp, buildBare, ROOT, type Target, WORK } from './lib/targets';

/**
 * Builds the app twice, once with the named device and once without, samples both builds in
 * alternating order and turns the samples into one Markdown report. main looks up the part to
 * measure in PART, starts the sandbox and its proxy, and only then builds, because each build is
 * given the proxied sandbox origin. Samples and error texts gather in records keyed by build name,
 * which the table functions read once the rounds are over. A build that fails stays in the run as
 * a null target with its reason, so the report is still written.
 */
type Part = 'load' | 'list' | 'size' | 'boot';

/** What each device was meant to buy, so the part of the bench that shows it. */
const PART: Record<string, Part> = {
  'paper-color': 'size',
  'paper-shadow-colors': 'size',
  'animated-section-list': 'size',
  'header-search-bar': 'size',
  'paper-imports': 'size',
  'compile-hint': 'load',
  'module-groups': 'load',
  'expo-web-shims': 'load',
  'type-only-modules': 'load',
  'bundle-yields': 'boot',
  'boot-tv-view': 'boot',
  'boot-video-data': 'boot',
};

/**
 * With the default, the sandbox listens on 4600, the two builds on 4601 and 4602, the bare page on
 * 4603, and the proxies on 4604 to 4608. Two runs side by side need bases at least nine apart.
 */
const BASE = Number(process.env.BENCH_PORT_BASE ?? 4600);
// Enough videos for the bench's four flings of 12,000 px, loaded in a fraction of the time.
const LIST_VIDEOS = 400;
/**
 * Zero or a negative number gives 0, which skips Lighthouse and its line in the report.
 */
const LIGHTHOUSE_RUNS = Math.max(0, Number(process.env.BENCH_AB_LIGHTHOUSE ?? 3));
/**
 * Only the exact word `devtools` changes the mode; any other value keeps the real round trips.
 */
const LINK_MODE: LinkMode = process.env.BENCH_AB_LINK === 'devtools' ? 'devtools' : 'real';
/** The browser's dead proxy, the delay proxy in front of the sandbox, and those in front of the builds. */
const LINK_PORTS = { dead: BASE + 4, sandbox: BASE + 5, front: [BASE + 6, BASE + 7, BASE + 8] };

const started = Date.now();
const log = (s: string) =>
  console.log(`[ab ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${s}`);

/**
 * Tells a run that could not be measured from a real result by its `na` key, which the result
 * types here do not have.
 */
const isNa = (x: unknown): x is NotPresent =>
  typeof x === 'object' && x !== null && 'na' in (x as object);

/** Gzip bytes (as the static server sends them) of the script the first load runs. */
function firstLoadGzip(t: Target): { gzip: number; raw: number } {
  // Each file is compressed by itself and the sizes added, as each is a response of its own. A
  // target without a bundle list counts as zero bytes.
  return (t.bundle ?? []).reduce(
    (acc, { js }) => {
      // Read without an encoding, so `length` counts bytes rather than characters.
      const code = readFileSync(js);
      return { gzip: acc.gzip + gzipSync(code, { level: 9 }).length, raw: acc.raw + code.length };
    },
    { gzip: 0, raw: 0 },
  );
}

/**
 * One table row for results of type R; `pick` gives null when a run has no such figure.
 */
type Metric<R> = { label: string; unit: string; pick: (r: R) => number | null };

/**
 * The JS row here comes from the page's network log during the run, while firstLoadGzip compresses
 * the built files on disk, so the two figures need not agree.
 */
const LOAD: Metric<LoadResult>[] = [
  { label: 'Total blocking time (FCP → interactive)', unit: 'ms', pick: (r) => r.tbt },
  { label: 'Blocking time after first paint', unit: 'ms', pick: (r) => r.blockingAfterFcpMs },
  { label: 'Long tasks from navigation start (total)', unit: 'ms', pick: (r) => r.longTaskMs },
  { label: 'Long tasks (count)', unit: '', pick: (r) => r.longTaskCount },
  { label: 'First contentful paint', unit: 'ms', pick: (r) => r.fcp },
  { label: 'Largest contentful paint', unit: 'ms', pick: (r) => r.lcp },
  { label: 'Bundle arrived (its last byte)', unit: 'ms', pick: (r) => r.bundleArrivedAt },
  { label: 'Hydrated (first React commit)', unit: 'ms', pick: (r) => r.hydratedAt },
  { label: 'Shell interactive', unit: 'ms', pick: (r) => r.interactiveAt },
  { label: 'Channel header + 8 rows', unit: 'ms', pick: (r) => r.listAt },
  { label: 'JS transferred (gzip)', unit: 'B', pick: (r) => r.bytes.js.gzip },
];

/**
 * Makes a `pick` from a set of frame figures and one key of it. The fallback to null is for `p99`,
 * which a result may lack.
 */
const frames = (f: (r: ListResult) => FrameStats, k: keyof FrameStats) => (r: ListResult) =>
  f(r)[k] ?? null;
const LIST: Metric<ListResult>[] = [
  { label: 'p95 frame gap, 4× CPU', unit: 'ms', pick: frames((r) => r.frames, 'p95') },
  {
    label: 'Late frames (gap > 25 ms), 4× CPU, %',
    unit: '%',
    // A share rather than a count, since two flings may draw different numbers of frames: 12 late
    // of 480 is 2.5 %.
    pick: (r) => (100 * r.frames.late) / r.frames.count,
  },
  { label: 'Gaps over 50 ms, 4× CPU', unit: '', pick: frames((r) => r.frames, 'over50') },
  { label: 'Frames drawn, 4× CPU', unit: '', pick: frames((r) => r.frames, 'count') },
  { label: 'p50 frame gap, 4× CPU', unit: 'ms', pick: frames((r) => r.frames, 'p50') },
  { label: 'p95 frame gap, full speed', unit: 'ms', pick: frames((r) => r.framesFullSpeed, 'p95') },
  { label: 'Blank frames, full speed', unit: '', pick: (r) => r.blank.frames },
  { label: 'Most mounted rows', unit: '', pick: (r) => r.mountedRowsMax },
];

/**
 * Bytes are printed as they are and percentages always with one decimal; the rest is rounded to a
 * tenth with no trailing zero, so 12.34 gives 12.3 and 12.04 gives 12.
 */
const num = (n: number, unit: string) =>
  unit === 'B' ? `${n}` : unit === '%' ? n.toFixed(1) : `${Math.round(n * 10) / 10}`;
/**
 * Prints the median with its spread, as in `120 (110–135)`. The brackets go when all samples
 * agree, as they must after a single round.
 */
function cell(s: Stat | null, unit: string): string {
  if (!s) return 'n/a';
  const m = num(s.median, unit);
  return s.min === s.max ? m : `${m} (${num(s.min, unit)}–${num(s.max, unit)})`;
}
/**
 * The last column subtracts the medians, not the rounds pair by pair. Medians of 120 on and 150
 * off print 30, so a positive number means the figure grows when the device is left out.
 */
function table<R>(metrics: Metric<R>[], on: R[], off: R[]): string[] {
  const rows = metrics.map((m) => {
    const a = stat(on.map(m.pick));
    const b = stat(off.map(m.pick));
    const d = a && b ? num(b.median - a.median, m.unit) : '–';
    const unit = m.unit && m.unit !== '%' ? ` (${m.unit})` : '';
    return `| ${m.label}${unit} | ${cell(a, m.unit)} | ${cell(b, m.unit)} | ${d} |`;
  });
  return ['| Metric | On | Off | Off − on (medians) |', '|---|---|---|---|', ...rows];
}

/**
 * Each list gets one entry per round, failed taps included, so the same index in a build's list
 * and in the bare page's is the same round. Leaving out a failed tap would shift the later pairs.
 */
type Taps = Record<
  FirstPaintAction,
  Record<'on' | 'off' | 'bare', (FirstPaintResult | NotPresent)[]>
>;

/** Each build's taps at first paint against the bare page's of the same rounds. */
function tapsTable(taps: Taps): string[] {
  const rows = FIRST_PAINT_LINES.flatMap((line) => {
    // A failed tap becomes null in its place instead of being filtered out, which keeps the rounds
    // lined up for judgedRatio.
    const pick = (name: 'on' | 'off' | 'bare') =>
      taps[line.action][name].map((r) => (isNa(r) ? null : line.pick(r)));
    const figure = (name: 'on' | 'off' | 'bare') => cell(stat(pick(name)), 'ms');
    return [
      `| ${line.name} (goal ≤ ${line.goal}×) | ${judgedRatio(pick('on'), pick('bare'), line.goal).figure} | ${judgedRatio(pick('off'), pick('bare'), line.goal).figure} |`,
      `| … its figure (ms; bare page ${figure('bare')}) | ${figure('on')} | ${figure('off')} |`,
    ];
  });
  return ['| Tap at first paint | On | Off |', '|---|---|---|', ...rows];
}

async function main() {
  const [device, roundsArg] = process.argv.slice(2);
  // Checked before anything is started, so a mistyped device ends the run with no server or
  // browser to close.
  if (!device || !DEVICES.includes(device)) {
    throw new Error(`usage: npm run bench:ab -- <device> [rounds]; devices: ${DEVICES.join(', ')}`);
  }
  const part = PART[device];
  // Five rounds unless told otherwise; zero or a negative number still runs one.
  const rounds = Math.max(1, Number(roundsArg ?? 5));
  const sandbox = await startSandbox({
    port: BASE,
    youtube: { videoCount: LIST_VIDEOS, privateAt: -1 },
  });
  const servers: StaticServer[] = [];
  const proxies: DelayProxy[] = [];
  // Puts a delay proxy before an upstream and returns the address pages should use. It also adds
  // the proxy to `proxies`, which both the link and the final cleanup read.
  const front = async (port: number, upstream: string) => {
    const proxy = await startDelayProxy({ port, upstream, connectRoundTrips: CONNECT_ROUND_TRIPS });
    proxies.push(proxy);
    return proxy.origin;
  };
  // Holds the same array that `front` adds to, not a copy. It is empty here, but the proxies
  // started later are in it by the time loadRun marks their request logs.
  const link: Link = { mode: LINK_MODE, proxies };
  const dead = await startDeadProxy(LINK_PORTS.dead);
  const sandboxOrigin = await front(LINK_PORTS.sandbox, sandbox.origin);
  // Off-machine addresses meet the dead proxy.
  const browser = part === 'size' ? null : await launchBrowser({ deadProxy: dead.server });
  // Media only inside a tap's own handler, as on a phone (as the bench's own taps run).
  const tapBrowser =
    part === 'boot' ? await launchBrowser({ autoplay: 'gesture', deadProxy: dead.server }) : null;
  try {
    // Gets one entry for `on` and then one for `off`, whether or not the build worked. The ports
    // below and the order of `sizes` depend on those positions.
    const variants: { name: 'on' | 'off'; target: Target | null; error?: string }[] = [];
    for (const name of ['on', 'off'] as const) {
      log(`building with ${device} ${name}`);
      try {
        const target = buildApp(sandboxOrigin, {
          dir: path.join(WORK, 'ab', device, name),
          off: name === 'off' ? [device] : [],
          label: `${device} ${name}`,
          // Builds run side by side with other A/Bs: a clear would pull the cache from under them.
          clear: false,
        });
        variants.push({ name, target });
      } catch (err) {
        // A device needed for the build to work at all: that is the result.
        variants.push({ name, target: null, error: String(err).split('\n')[0] });
        log(`build with ${device} ${name} failed`);
      }
    }
    // Taken for every part, because the report always opens with the script sizes.
    const sizes = variants.map((v) => (v.target ? firstLoadGzip(v.target) : null));
    const loads: Record<'on' | 'off', LoadResult[]> = { on: [], off: [] };
    const lists: Record<'on' | 'off', ListResult[]> = { on: [], off: [] };
    const errors: Record<'on' | 'off', Set<string>> = { on: new Set(), off: new Set() };
    const origins: Partial<Record<'on' | 'off', string>> = {};
    // The port follows the position in `variants`: `on` is served at BASE + 1 behind BASE + 6,
    // `off` at BASE + 2 behind BASE + 7. A failed build leaves its ports unused and gets no
    // origin, which the loops below take as a sign to skip it.
    for (const [i, v] of variants.entries()) {
      if (!v.target) continue;
      const server = await startStaticServer(v.target.dir, BASE + 1 + i);
      servers.push(server);
      origins[v.name] = await front(LINK_PORTS.front[i], server.origin);
    }
    const taps: Taps = {
      play: { on: [], off: [], bare: [] },
      tv: { on: [], off: [], bare: [] },
    };
    let bare: { target: Target; origin: string } | null = null;
    // Only the boot part compares against the bare page, so only it pays for building and serving
    // one.
    if (part === 'boot') {
      const target = buildBare(sandboxOrigin);
      const server = await startStaticServer(target.dir, BASE + 3);
      servers.push(server);
      bare = { target, origin: await front(LINK_PORTS.front[2], server.origin) };
    }
    // The boot part makes the plain first loads as well as the taps, so it shares the Lighthouse
    // runs and the load table.
    const loadLike = part === 'load' || part === 'boot';
    const lighthouse: Record<'on' | 'off', LighthouseResult[]> = { on: [], off: [] };
    if (loadLike && LIGHTHOUSE_RUNS > 0) {
      ensureLighthouse(log);
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        // Three runs go on, off; off, on; on, off. The array is copied first because `reverse`
        // works in place and would turn `variants` itself around.
        for (const v of i % 2 === 0 ? variants : [...variants].reverse()) {
          const origin = origins[v.name];
          if (!origin) continue;
          const r = await runLighthouse(`${origin}/`, `ab-${v.name}`);
          // The reasons go into a set, so one that repeats in every run is reported once.
          if (isNa(r)) errors[v.name].add(r.na);
          else lighthouse[v.name].push(r);
          log(
            `lighthouse ${i + 1}/${LIGHTHOUSE_RUNS} ${v.name}: ${isNa(r) ? r.na : `TBT ${Math.round(r.tbt)} ms`}`,
          );
        }
      }
    }
    // The size part has no browser and goes straight to the report.
    if (browser) {
      for (let i = 0; i < rounds; i++) {
        // Interleaved, the order turning each round, so a busy spell hits both alike.
        const order = i % 2 === 0 ? variants : [...variants].reverse();
        for (const v of order) {
          const origin = origins[v.name];
          if (!v.target || !origin) continue;
          if (part === 'list') {
            // The count must match the sandbox's `videoCount`, since listRun scrolls until that
            // many are loaded: 400 videos at 8 per request take 50 requests.
            const r = await listRun(browser, origin, sandbox, LIST_VIDEOS, () => {});
            // A failed list run adds no sample, so that build's medians rest on fewer rounds. A
            // load run is always kept, with null for the figures it missed.
            if (isNa(r)) {
              errors[v.name].add(`list: ${r.na}`);
              continue;
            }
            lists[v.name].push(r);
            r.pageErrors.forEach((e) => errors[v.name].add(e));
            log(
              `round ${i + 1}/${rounds} ${v.name.padEnd(3)} p95 ${r.frames.p95.toFixed(1)} ms, ${r.frames.late} of ${r.frames.count} late, ${r.frames.over50} over 50 ms`,
            );
          } else {
            const r = await loadRun(browser, v.target, origin, sandbox, link);
            loads[v.name].push(r);
            r.pageErrors.forEach((e) => errors[v.name].add(e));
            log(
              `round ${i + 1}/${rounds} ${v.name.padEnd(3)} TBT ${r.tbt ?? 'n/a'} ms, hydrated ${r.hydratedAt === null ? 'n/a' : Math.round(r.hydratedAt)} ms, long tasks ${Math.round(r.longTaskMs)} ms`,
            );
          }
        }
        // The taps follow the round's plain loads and use their own browser, the one that allows
        // media only from a gesture.
        if (tapBrowser && bare) {
          const runs = [
            ...variants.flatMap((v) =>
              v.target && origins[v.name]
                ? [{ name: v.name, target: v.target, origin: origins[v.name]! }]
                : [],
            ),
            { name: 'bare' as const, ...bare },
          ];
          for (const action of ['play', 'tv'] as FirstPaintAction[]) {
            // The order turns each round, the bare page's place with it.
            for (const [k] of runs.entries()) {
              // Rotates the starting point by the round: on, off, bare; then off, bare, on; then
              // bare, on, off. The modulus is the list's length, so it still works when a failed
              // build leaves two entries.
              const run = runs[(k + i) % runs.length];
              const r = await firstPaintRun(tapBrowser, run.target, run.origin, action, { link });
              // Pushed even when the tap failed, to keep one entry per round.
              taps[action][run.name].push(r);
              log(
                `round ${i + 1}/${rounds} ${run.name.padEnd(4)} ${action} at first paint: ${isNa(r) ? r.na : `${Math.round(r.tapToDoneMs)} ms from the ${r.tapAt === null ? 'start' : 'tap'}`}`,
              );
            }
          }
        }
      }
    }

    const L: string[] = [`# A/B: ${device}`, ''];
    const base = process.env.WEB_OFF
      ? ` Both builds also had \`WEB_OFF=${process.env.WEB_OFF}\` (devices already measured and dropped).`
      : '';
    L.push(
      `Measured ${new Date().toISOString()} by \`npm run bench:ab -- ${device}\`: the production web build with the device (on) and with \`WEB_OFF=${device}\` (off)${part === 'size' ? '' : `, ${rounds} interleaved rounds of the bench's ${part === 'list' ? `list run (${LIST_VIDEOS} videos, then its flings)` : part === 'boot' ? "first load and its taps at first paint beside the bare page's (4× CPU, slow 4G)" : 'first load (4× CPU, slow 4G)'}, with ${LINK_LABELS[LINK_MODE]}`}. Medians, min–max in brackets.${base}`,
      '',
      '## First-load script',
      '',
      '| | On | Off | Off − on |',
      '|---|---|---|---|',
    );
    // On first and off second, the order in which `variants` was filled; a failed build is null
    // here and prints as n/a.
    const [a, b] = sizes;
    // Compares with undefined so that a size of 0 still counts as a figure. With 500000 on and
    // 512000 off it prints 12000, the bytes the device saves.
    const diff = (x: number | undefined, y: number | undefined) =>
      x === undefined || y === undefined ? '–' : `${y - x}`;
    L.push(
      `| gzip (B) | ${a?.gzip ?? 'n/a'} | ${b?.gzip ?? 'n/a'} | ${diff(a?.gzip, b?.gzip)} |`,
      `| raw (B) | ${a?.raw ?? 'n/a'} | ${b?.raw ?? 'n/a'} | ${diff(a?.raw, b?.raw)} |`,
    );
    for (const v of variants)
      if (v.error) L.push('', `Build with the device ${v.name}: ${v.error}`);
    if (part === 'boot') {
      L.push(
        '',
        '## Taps at first paint',
        '',
        "Ratios to the bare page's figure of the same round, median (min–max); a goal inside the spread is met within noise.",
        '',
        ...tapsTable(taps),
      );
    }
    if (loadLike && browser) {
      L.push('', '## First load, no tap', '', ...table(LOAD, loads.on, loads.off));
      if (LIGHTHOUSE_RUNS > 0) {
        const runs = (name: 'on' | 'off') =>
          lighthouse[name].map((r) => Math.round(r.tbt)).join(', ') || 'n/a';
        L.push(
          '',
          `Lighthouse (mobile profile), ${LIGHTHOUSE_RUNS} interleaved runs each: TBT with the device ${runs('on')} ms; without ${runs('off')} ms.`,
        );
      }
    }
    if (part === 'list' && browser) {
      L.push('', '## Tv list', '', ...table(LIST, lists.on, lists.off));
    }
    for (const name of ['on', 'off'] as const) {
      if (errors[name].size > 0) {
        L.push('', `Page errors with the device ${name}:`, '');
        // At most five messages per build, each cut to its first line and 300 characters, so that
        // a stack trace cannot break the list.
        for (const e of [...errors[name]].slice(0, 5))
          L.push(`- ${e.split('\n')[0].slice(0, 300)}`);
      }
    }
    const md = L.join('\n') + '\n';
    const outDir = path.join(ROOT, 'bench/results/ab');
    mkdirSync(outDir, { recursive: true });
    // Named after the device alone, so a new run replaces that device's earlier report.
    writeFileSync(path.join(outDir, `${device}.md`), md);
    console.log(`\n${md}`);
    log(`wrote bench/results/ab/${device}.md`);
  } finally {
    // Closed from the outside in: the browsers first, so that no page is still sending requests,
    // then the proxies, and then the servers they forward to.
    await browser?.close();
    await tapBrowser?.close();
    for (const p of proxies) await p.close();
    for (const s of servers) await s.close();
    await dead.close();
    await sandbox.close();
  }
}

// Reached after main's own cleanup when a measurement throws; the exit code tells the calling
// shell that the run failed.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
