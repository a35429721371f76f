// `npm run bench`: the app's production web build against the Expo blank template and a bare
// page, served the same way, against the same sandbox, interleaved, and written to
// bench/results/latest.{md,json}. Every host the pages reach sits behind a delay proxy, so each
// part runs with real round trips and with DevTools' latency (bench/lib/link.ts).
// Ports: BENCH_PORT_BASE (default 4600) to base+18.
// BENCH_RUNS (default 5) sets the runs per target; BENCH_SKIP=lighthouse,list,relay,firstpaint,toggles,blank,phone
// skips parts (blank: the template baseline; phone: the phones' bundle);
// BENCH_SOURCE overrides the label naming the measured code; BENCH_LIGHTHOUSE_RUNS (default 3)
// sets the app's Lighthouse runs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SANDBOX_API_KEY, SANDBOX_CHANNEL_ID, startSandbox } from '../sandbox/server';
import { launchBrowser } from '../tools/browser';
import {
  type DelayProxy,
  type DelayRoute,
  startDeadProxy,
  startDelayProxy,
} from '../tools/delay_proxy';
import { type Relay, startRelay } from '../tools/relay';
import { startStaticServer, type StaticServer } from '../tools/static_server';
import { firstPaintRun } from './lib/first_paint';
import { ensureLighthouse, runLighthouse } from './lib/lighthouse';
import { type Link, LINK_MODES, type LinkMode } from './lib/link';
import { listRun } from './lib/list';
import { type LoadResult, loadRun, staticRun } from './lib/load';
import { phoneBundleRun } from './lib/phone_bundle';
import { relayRun } from './lib/relay';
import {
  type BenchResults,
  budgets,
  markdown,
  TAP_CASES,
  type TapCase,
  type TapRounds,
} from './lib/report';
import { CONNECT_ROUND_TRIPS, CPU_SLOWDOWN, NETWORK } from './lib/session';
import { packageSizes } from './lib/source_map';
import {
  blankProject,
  buildApp,
  buildBare,
  buildBlank,
  ROOT,
  type Target,
  type TargetName,
  WORK,
} from './lib/targets';
import { TOGGLE_CASES, type ToggleRounds, toggleRun } from './lib/toggles';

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
/**
 * The app's relays: on the site's own host (the host routes the relay's paths to it), and on
 * another origin with the app built for it. Each asks the sandbox through a proxy that adds
 * nothing and names the host the pictures are to come from. Then the app built straight
 * against the sandbox, for the list, which counts the requests reaching it.
 */
const RELAY_SITE_PORTS = {
  relay: BASE + 11,
  relayUpstream: BASE + 12,
  crossApp: BASE + 13,
  crossAppFront: BASE + 14,
  crossRelay: BASE + 15,
  crossRelayUpstream: BASE + 16,
  crossRelayFront: BASE + 17,
  directApp: BASE + 18,
};
/** The key the relayed builds ship; the relays add the sandbox's. */
const RELAY_APP_KEY = 'relay';
/** The bench's launches all come from one address: the relays' limits must not decide. */
const RELAY_UNLIMITED = {
  rate: '1000r/s',
  burst: 100_000,
  apiRate: '1000r/s',
  apiBurst: 100_000,
  apiTotalRate: '1000r/s',
  apiTotalBurst: 100_000,
  cacheTime: '1h',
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
  /** Proxies between servers, which add nothing. */
  const quiet: DelayProxy[] = [];
  const relays: Relay[] = [];
  const dead = await startDeadProxy(LINK_PORTS.dead);
  // Off-machine addresses meet the dead proxy: no request interception is needed to keep them.
  const browser = await launchBrowser({ deadProxy: dead.server });
  try {
    // The sandbox's services (API, streams, contact, probes, pictures) as the pages reach them.
    const link = (port: number, upstream: string | DelayRoute[]) =>
      startDelayProxy({ port, upstream, connectRoundTrips: CONNECT_ROUND_TRIPS }).then((p) => {
        proxies.push(p);
        return p;
      });
    const services = await link(LINK_PORTS.sandbox, sandbox.origin);
    const host = (port: number) => `127.0.0.1:${port}`;
    const relayVia = async (
      port: number,
      upstreamPort: number,
      publicPort: number,
      origins: string[],
    ) => {
      const upstream = await startDelayProxy({
        port: upstreamPort,
        upstream: sandbox.origin,
        forwardedHost: host(publicPort),
      });
      quiet.push(upstream);
      const relay = await startRelay({
        port,
        upstream: upstream.origin,
        apiKey: SANDBOX_API_KEY,
        channelId: SANDBOX_CHANNEL_ID,
        allowedOrigins: origins,
        ...RELAY_UNLIMITED,
      });
      relays.push(relay);
      return relay;
    };
    const siteOrigin = `http://${host(LINK_PORTS.front.app)}`;
    const crossSiteOrigin = `http://${host(RELAY_SITE_PORTS.crossAppFront)}`;
    const crossRelayOrigin = `http://${host(RELAY_SITE_PORTS.crossRelayFront)}`;
    log(`building the app against the sandbox at ${services.origin}, its relay at ${siteOrigin}`);
    const targets: Target[] = [
      buildApp(services.origin, { api: { host: siteOrigin, key: RELAY_APP_KEY } }),
      // Left out where the template cannot be installed (its pins not on the registry in use).
      ...(SKIP.has('blank') ? [] : [buildBlank(log)]),
      buildBare(services.origin),
    ];
    log(`building the app with its relay at ${crossRelayOrigin}, and straight to the sandbox`);
    const crossApp = buildApp(services.origin, {
      dir: path.join(WORK, 'app-cross-origin-relay'),
      api: { host: crossRelayOrigin, key: RELAY_APP_KEY },
      clear: false,
    });
    const directApp = buildApp(services.origin, {
      dir: path.join(WORK, 'app-direct'),
      clear: false,
    });

    const siteRelay = await relayVia(
      RELAY_SITE_PORTS.relay,
      RELAY_SITE_PORTS.relayUpstream,
      LINK_PORTS.front.app,
      [],
    );
    const origins = {} as Record<TargetName, string>;
    for (const t of targets) {
      const server = await startStaticServer(t.dir, PORTS[t.name]);
      servers.push(server);
      // The app's host hands the relay's paths (and the pictures the relay names) on.
      const front = await link(
        LINK_PORTS.front[t.name],
        t.name === 'app'
          ? [
              { prefix: '/youtube/v3/', origin: siteRelay.origin },
              { prefix: '/img/', origin: sandbox.origin },
              { prefix: '/', origin: server.origin },
            ]
          : server.origin,
      );
      origins[t.name] = front.origin;
    }
    const crossServer = await startStaticServer(crossApp.dir, RELAY_SITE_PORTS.crossApp);
    servers.push(crossServer);
    await link(RELAY_SITE_PORTS.crossAppFront, crossServer.origin);
    const crossRelay = await relayVia(
      RELAY_SITE_PORTS.crossRelay,
      RELAY_SITE_PORTS.crossRelayUpstream,
      RELAY_SITE_PORTS.crossRelayFront,
      [crossSiteOrigin],
    );
    await link(RELAY_SITE_PORTS.crossRelayFront, [
      { prefix: '/img/', origin: sandbox.origin },
      { prefix: '/', origin: crossRelay.origin },
    ]);
    const directServer = await startStaticServer(directApp.dir, RELAY_SITE_PORTS.directApp);
    servers.push(directServer);
    const tapApps = {
      sameOrigin: { target: targets[0], origin: origins.app },
      crossOrigin: { target: crossApp, origin: crossSiteOrigin },
    };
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
      firstPaint = await firstPaintRounds(tapApps, targets, origins, dead.server, links);

    let toggles: BenchResults['toggles'] = { na: 'skipped (BENCH_SKIP)' };
    if (!SKIP.has('toggles'))
      toggles = await toggleRounds(origins.app, sandbox, dead.server, links.real);

    // What follows measures no link: the proxies add nothing.
    for (const p of proxies) p.setLatency(0);
    let list: BenchResults['list'] = { na: 'skipped (BENCH_SKIP)' };
    if (!SKIP.has('list')) {
      log(`video list: scrolling through ${VIDEOS} videos`);
      list = await listRun(browser, directServer.origin, sandbox, VIDEOS, log);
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
      conditions: `Debian Chromium headless, ${CPU_SLOWDOWN}× CPU slowdown, ${NETWORK.label}, a fresh context (an empty HTTP cache) per run, gzip static server, sandbox with ${VIDEOS} videos`,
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
      toggles,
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
    for (const r of relays) await r.close();
    for (const p of [...proxies, ...quiet]) await p.close();
    await dead.close();
    for (const s of servers) await s.close();
    await sandbox.close();
  }
}

/** Taps at first paint on the app and the bare page, interleaved, in a browser of its own. */
async function firstPaintRounds(
  apps: Record<TapCase['app'], { target: Target; origin: string }>,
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
            const page =
              name === 'app' ? apps[c.app] : { target: byName.bare, origin: origins.bare };
            const r = await firstPaintRun(browser, page.target, page.origin, c.action, {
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

/** Play and Pause during a slow first download: untouched, one Play, nine taps, interleaved. */
async function toggleRounds(
  origin: string,
  sandbox: Awaited<ReturnType<typeof startSandbox>>,
  deadProxy: string,
  link: Link,
): Promise<NonNullable<BenchResults['toggles']>> {
  const browser = await launchBrowser({ autoplay: 'gesture', deadProxy });
  const out: ToggleRounds = { untouched: [], 'one Play': [], 'nine taps': [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      const order = TOGGLE_CASES.map((_, k) => TOGGLE_CASES[(k + i) % TOGGLE_CASES.length]);
      for (const c of order) {
        const r = await toggleRun(browser, origin, link, sandbox, c.taps);
        out[c.id].push(r);
        log(
          `run ${i + 1}/${RUNS} slow link ${c.id}: ${'na' in r ? r.na : `up ${fmt(r.upAt)} after ${r.taps} taps, ${r.streamRequests} stream connections, ${r.bundleRequests} bundle requests, ${(r.linkBytes / 1000).toFixed(0)} kB`}`,
        );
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
