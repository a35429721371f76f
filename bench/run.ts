// `npm run bench`: the app's production web build against the Expo blank template and a bare
// page, served the same way, against the same sandbox, interleaved, and written to
// bench/results/latest.{md,json}. Every host the pages reach sits behind a delay proxy, so each
// part runs with real round trips and with DevTools' latency (bench/lib/link.ts).
// Ports: BENCH_PORT_BASE (default 4600) to base+10.
// BENCH_RUNS (default 5) sets the runs per target; BENCH_SKIP=lighthouse,list,relay,firstpaint,blank
// skips parts (blank: the template baseline);
// BENCH_SOURCE overrides the label naming the measured code; BENCH_LIGHTHOUSE_RUNS (default 3)
// sets the app's Lighthouse runs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startSandbox } from '../sandbox/server';
import { launchBrowser } from '../tools/browser';
import { type DelayProxy, startDeadProxy, startDelayProxy } from '../tools/delay_proxy';
import { startStaticServer, type StaticServer } from '../tools/static_server';
import { firstPaintRun } from './lib/first_paint';
import { ensureLighthouse, runLighthouse } from './lib/lighthouse';
import { type Link, LINK_MODES, type LinkMode } from './lib/link';
import { listRun } from './lib/list';
import { type LoadResult, loadRun, staticRun } from './lib/load';
import { relayRun } from './lib/relay';
import { type BenchResults, budgets, markdown, TAP_CASES, type TapRounds } from './lib/report';
import { CONNECT_ROUND_TRIPS, CPU_SLOWDOWN, NETWORK } from './lib/session';
import { packageSizes } from './lib/source_map';
import { buildApp, buildBare, buildBlank, ROOT, type Target, type TargetName } from './lib/targets';

const BASE = Number(process.env.BENCH_PORT_BASE ?? 4600);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean));
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const VIDEOS = 2000;
const PORTS = { sandbox: BASE, app: BASE + 1, blank: BASE + 2, bare: BASE + 3 };
const RELAY_PORTS = { sandbox: BASE + 4, relay: BASE + 5 };
/** The browser's dead proxy, and the delay proxies in front of the sandbox and each page's host. */
const LINK_PORTS = {
  dead: BASE + 6,
  sandbox: BASE + 7,
  front: { app: BASE + 8, blank: BASE + 9, bare: BASE + 10 } as Record<TargetName, number>,
};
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
  const proxies: DelayProxy[] = [];
  const dead = await startDeadProxy(LINK_PORTS.dead);
  // Off-machine addresses meet the dead proxy: no request interception is needed to keep them.
  const browser = await launchBrowser({ deadProxy: dead.server });
  try {
    // The sandbox's services (API, streams, contact, probes, pictures) as the pages reach them.
    const services = await startDelayProxy({
      port: LINK_PORTS.sandbox,
      upstream: sandbox.origin,
      connectRoundTrips: CONNECT_ROUND_TRIPS,
    });
    proxies.push(services);
    log(`building the app against the sandbox at ${services.origin}`);
    const targets: Target[] = [
      buildApp(services.origin),
      // Left out where the template cannot be installed (its pins not on the registry in use).
      ...(SKIP.has('blank') ? [] : [buildBlank(log)]),
      buildBare(services.origin),
    ];
    const origins = {} as Record<TargetName, string>;
    for (const t of targets) {
      const server = await startStaticServer(t.dir, PORTS[t.name]);
      servers.push(server);
      const front = await startDelayProxy({
        port: LINK_PORTS.front[t.name],
        upstream: server.origin,
        connectRoundTrips: CONNECT_ROUND_TRIPS,
      });
      proxies.push(front);
      origins[t.name] = front.origin;
    }
    const links: Record<LinkMode, Link> = {
      real: { mode: 'real', proxies },
      devtools: { mode: 'devtools', proxies },
    };
    if (!SKIP.has('lighthouse')) ensureLighthouse(log);

    const loadsBy: Record<LinkMode, Record<TargetName, LoadResult[]>> = {
      real: { app: [], blank: [], bare: [] },
      devtools: { app: [], blank: [], bare: [] },
    };
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, with the order turning each round, so drift hits every target alike.
      const order = targets.map((_, k) => targets[(k + i) % targets.length]);
      for (const mode of i % 2 ? [...LINK_MODES].reverse() : LINK_MODES) {
        for (const t of order) {
          const r = await loadRun(browser, t, origins[t.name], sandbox, links[mode]);
          loadsBy[mode][t.name].push(r);
          log(
            `run ${i + 1}/${RUNS} ${mode.padEnd(8)} ${t.name.padEnd(5)} FCP ${fmt(r.fcp)} LCP ${fmt(r.lcp)} interactive ${fmt(r.interactiveAt)} list ${fmt(r.listAt)} JS ${(r.bytes.js.gzip / 1000).toFixed(0)} kB${r.firstVisit ? `, first visit ${(r.firstVisit.bytes / 1000).toFixed(0)} kB` : ''}`,
          );
        }
      }
    }

    // The floor of a page rendered at build time: its HTML painted with JavaScript off.
    const staticPage: BenchResults['staticPage'] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await staticRun(browser, origins.app, links.real);
      staticPage.push(r);
      log(`run ${i + 1}/${RUNS} app with JavaScript off: FCP ${fmt(r.fcp)} LCP ${fmt(r.lcp)}`);
    }

    let firstPaint: BenchResults['firstPaint'] = { na: 'skipped (BENCH_SKIP)' };
    if (!SKIP.has('firstpaint'))
      firstPaint = await firstPaintRounds(targets, origins, dead.server, links);

    // What follows measures no link: the proxies add nothing.
    for (const p of proxies) p.setLatency(0);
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
      link: `real round trips: a delay proxy in front of every host adds ${NETWORK.latency} ms to each request, CORS preflights included, and ${CONNECT_ROUND_TRIPS} round trips to each new connection (TCP, TLS); DevTools gives the bandwidth only, no request interception, a dead proxy for every other address. DevTools' latency: ${NETWORK.latency} ms on each request the page makes, no preflight delayed, no connection cost, Playwright's interception answering preflights itself`,
      offMachineAttempts: dead.attempts(),
      runs: RUNS,
      targets: targets.map((t) => t.name),
      loads: loadsBy.real,
      devtoolsLoads: loadsBy.devtools,
      lighthouse,
      lighthouseApp,
      staticPage,
      packages,
      glyphMapSources,
      list,
      relay,
      firstPaint,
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
    for (const p of proxies) await p.close();
    await dead.close();
    for (const s of servers) await s.close();
    await sandbox.close();
  }
}

/** Taps at first paint on the app and the bare page, interleaved, in a browser of its own. */
async function firstPaintRounds(
  targets: Target[],
  origins: Record<TargetName, string>,
  deadProxy: string,
  links: Record<LinkMode, Link>,
): Promise<NonNullable<BenchResults['firstPaint']>> {
  // Media only inside a tap's own handler, as on a phone.
  const browser = await launchBrowser({ autoplay: 'gesture', deadProxy });
  const out: TapRounds = {};
  const byName = Object.fromEntries(targets.map((t) => [t.name, t])) as Record<TargetName, Target>;
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const c of TAP_CASES) {
        for (const mode of c.modes) {
          const rounds = ((out[c.id] ??= {})[mode] ??= { app: [], bare: [] });
          for (const name of i % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
            const r = await firstPaintRun(browser, byName[name], origins[name], c.action, {
              link: links[mode],
              visit: c.visit,
              tapAtMs: c.tapAtMs,
            });
            rounds[name].push(r);
            log(
              `run ${i + 1}/${RUNS} ${mode.padEnd(8)} ${name.padEnd(5)} ${c.id}: ${'na' in r ? r.na : `tap ${fmt(r.tapAt)} → done ${fmt(r.doneAt)} (${fmt(r.tapToDoneMs)})`}`,
            );
          }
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
