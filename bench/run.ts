// `npm run bench`: the app's production web build against the Expo blank template and a bare
// page, served the same way, against the same sandbox, interleaved, and written to
// bench/results/latest.{md,json}. Ports: BENCH_PORT_BASE (default 4600) to base+5.
// BENCH_RUNS (default 5) sets the runs per target; BENCH_SKIP=lighthouse,list,relay,firstpaint,blank,phone
// skips parts (blank: the template baseline; phone: the phones' bundle);
// BENCH_SOURCE overrides the label naming the measured code; BENCH_LIGHTHOUSE_RUNS (default 3)
// sets the app's Lighthouse runs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startSandbox } from '../sandbox/server';
import { launchBrowser } from '../tools/browser';
import { startStaticServer, type StaticServer } from '../tools/static_server';
import { type FirstPaintAction, firstPaintRun } from './lib/first_paint';
import { ensureLighthouse, runLighthouse } from './lib/lighthouse';
import { listRun } from './lib/list';
import { type LoadResult, loadRun, staticRun } from './lib/load';
import { phoneBundleRun } from './lib/phone_bundle';
import { relayRun } from './lib/relay';
import { type BenchResults, budgets, markdown } from './lib/report';
import { CPU_SLOWDOWN, NETWORK } from './lib/session';
import { packageSizes } from './lib/source_map';
import {
  blankProject,
  buildApp,
  buildBare,
  buildBlank,
  ROOT,
  type Target,
  type TargetName,
} from './lib/targets';

const BASE = Number(process.env.BENCH_PORT_BASE ?? 4600);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean));
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const VIDEOS = 2000;
const PORTS = { sandbox: BASE, app: BASE + 1, blank: BASE + 2, bare: BASE + 3 };
const RELAY_PORTS = { sandbox: BASE + 4, relay: BASE + 5 };
const RELAY_LAUNCHES = 200;

const started = Date.now();
const log = (s: string) =>
  console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${s}`);

/** Sources whose name says they are an icon font's whole glyph map or the font itself. */
const GLYPH_MAP = /vector-icons|glyphmaps?\/|MaterialCommunityIcons\.(json|ttf)|\.ttf$|\.woff2?$/i;

async function main() {
  const sandbox = await startSandbox({
    port: PORTS.sandbox,
    youtube: { videoCount: VIDEOS, privateAt: -1 },
  });

  const servers: StaticServer[] = [];
  const browser = await launchBrowser();
  try {
    log(`building the app against the sandbox at ${sandbox.origin}`);
    const targets: Target[] = [
      buildApp(sandbox.origin),
      // Left out where the template cannot be installed (its pins not on the registry in use).
      ...(SKIP.has('blank') ? [] : [buildBlank(log)]),
      buildBare(sandbox.origin),
    ];
    const origins = {} as Record<TargetName, string>;
    for (const t of targets) {
      const server = await startStaticServer(t.dir, PORTS[t.name]);
      servers.push(server);
      origins[t.name] = server.origin;
    }
    if (!SKIP.has('lighthouse')) ensureLighthouse(log);

    const loads: Record<TargetName, LoadResult[]> = { app: [], blank: [], bare: [] };
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, with the order turning each round, so drift hits every target alike.
      const order = targets.map((_, k) => targets[(k + i) % targets.length]);
      for (const t of order) {
        const r = await loadRun(browser, t, origins[t.name], sandbox);
        loads[t.name].push(r);
        log(
          `run ${i + 1}/${RUNS} ${t.name.padEnd(5)} FCP ${fmt(r.fcp)} LCP ${fmt(r.lcp)} interactive ${fmt(r.interactiveAt)} list ${fmt(r.listAt)} JS ${(r.bytes.js.gzip / 1000).toFixed(0)} kB`,
        );
      }
    }

    // The floor of a page rendered at build time: its HTML painted with JavaScript off.
    const staticPage: BenchResults['staticPage'] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await staticRun(browser, origins.app);
      staticPage.push(r);
      log(`run ${i + 1}/${RUNS} app with JavaScript off: FCP ${fmt(r.fcp)} LCP ${fmt(r.lcp)}`);
    }

    let firstPaint: BenchResults['firstPaint'] = { na: 'skipped (BENCH_SKIP)' };
    if (!SKIP.has('firstpaint')) firstPaint = await firstPaintRounds(targets, origins);

    let list: BenchResults['list'] = { na: 'skipped (BENCH_SKIP)' };
    if (!SKIP.has('list')) {
      log(`video list: scrolling through ${VIDEOS} videos`);
      list = await listRun(browser, origins.app, sandbox, VIDEOS, log);
    }

    let relay: BenchResults['relay'] = { na: 'skipped (BENCH_SKIP)' };
    if (!SKIP.has('relay')) {
      log(`relay: ${RELAY_LAUNCHES} launches of the first screen within one cache window`);
      relay = await relayRun(RELAY_PORTS, RELAY_LAUNCHES, log);
    }

    let phone: BenchResults['phone'] = { na: 'skipped (BENCH_SKIP)' };
    if (!SKIP.has('phone'))
      phone = phoneBundleRun(SKIP.has('blank') ? null : () => blankProject(log), log);

    const lighthouse = {} as BenchResults['lighthouse'];
    const lighthouseApp: BenchResults['lighthouseApp'] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      // The app's runs alternate with the others', so a busy spell does not hit only one.
      for (const t of i === 0 ? targets : targets.filter((x) => x.name === 'app')) {
        if (SKIP.has('lighthouse')) {
          lighthouse[t.name] = { na: 'skipped (BENCH_SKIP)' };
          continue;
        }
        log(`lighthouse: ${t.name}${t.name === 'app' ? ` ${i + 1}/${LIGHTHOUSE_RUNS}` : ''}`);
        const r = await runLighthouse(`${origins[t.name]}/`, t.name);
        if (t.name === 'app') lighthouseApp.push(r);
        lighthouse[t.name] ??= r;
      }
    }

    const packages = {} as BenchResults['packages'];
    const glyphMapSources: string[] = [];
    for (const t of targets) {
      const bundle = t.bundle;
      packages[t.name] = bundle?.every((f) => f.map) ? packageSizes(bundle) : null;
    }
    for (const { map } of targets[0].bundle ?? []) {
      if (!map) continue;
      const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] };
      glyphMapSources.push(...sources.filter((s) => GLYPH_MAP.test(s)));
    }

    const results: BenchResults = {
      date: new Date().toISOString(),
      source: sourceLabel(),
      machine: `${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'cpu'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`,
      conditions: `Debian Chromium headless, ${CPU_SLOWDOWN}× CPU slowdown, ${NETWORK.label}, cache off, fresh context per run, gzip static server, sandbox with ${VIDEOS} videos`,
      runs: RUNS,
      targets: targets.map((t) => t.name),
      loads,
      lighthouse,
      lighthouseApp,
      staticPage,
      packages,
      glyphMapSources,
      list,
      relay,
      firstPaint,
      phone,
      seconds: (Date.now() - started) / 1000,
    };
    const outDir = path.join(ROOT, 'bench/results');
    mkdirSync(outDir, { recursive: true });
    const md = markdown(results);
    writeFileSync(path.join(outDir, 'latest.md'), md);
    writeFileSync(
      path.join(outDir, 'latest.json'),
      JSON.stringify({ ...results, budgets: budgets(results) }, null, 2) + '\n',
    );
    console.log(`\n${md}`);
    log('wrote bench/results/latest.md and latest.json');
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    await sandbox.close();
  }
}

/** Taps at first paint on the app and the bare page, interleaved, in a browser of its own. */
async function firstPaintRounds(
  targets: Target[],
  origins: Record<TargetName, string>,
): Promise<NonNullable<BenchResults['firstPaint']>> {
  // Media only inside a tap's own handler, as on a phone.
  const browser = await launchBrowser({ autoplay: 'gesture' });
  const out: NonNullable<Exclude<BenchResults['firstPaint'], { na: string }>> = {
    play: { app: [], bare: [] },
    tv: { app: [], bare: [] },
  };
  try {
    const pair = targets.filter(
      (t): t is Target & { name: 'app' | 'bare' } => t.name === 'app' || t.name === 'bare',
    );
    for (let i = 0; i < RUNS; i++) {
      for (const action of ['play', 'tv'] as FirstPaintAction[]) {
        for (const t of i % 2 ? [...pair].reverse() : pair) {
          const r = await firstPaintRun(browser, t, origins[t.name], action);
          out[action][t.name].push(r);
          log(
            `run ${i + 1}/${RUNS} ${t.name.padEnd(5)} ${action} at first paint: ${'na' in r ? r.na : `tap ${fmt(r.tapAt)} → done ${fmt(r.doneAt)} (${fmt(r.tapToDoneMs)})`}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** Which code was measured: the commit, and whether the work tree had changes on top. */
function sourceLabel(): string {
  if (process.env.BENCH_SOURCE) return process.env.BENCH_SOURCE;
  try {
    const git = (args: string[]) =>
      execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
    const dirty = git(['status', '--porcelain', '--untracked-files=no']) !== '';
    return `${git(['rev-parse', '--short', 'HEAD'])} (${git(['rev-parse', '--abbrev-ref', 'HEAD'])})${dirty ? ' with uncommitted changes' : ''}`;
  } catch {
    return 'unknown (no git)';
  }
}

function fmt(n: number | null): string {
  return n === null ? 'n/a' : `${Math.round(n)} ms`;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
