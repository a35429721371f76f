// Play and Pause tapped while a first visit's bundle is still coming over a slow link: how much
// later the app is up than when nobody taps, and than when Play is tapped once and left. The
// link is the proxies' (tools/downlink.ts): one downstream every host shares, as a phone's
// is, with the link's round trips; DevTools sets the CPU only. The stream is sized as a
// station's (64 kbit/s, a 64 kB burst on each connection).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { Mp3Stream, Sandbox } from '../../sandbox/server';
import { startDownlink } from '../../tools/downlink';
import { type Link, proxiedMark, proxiedSince } from './link';
import type { NotPresent } from './load';
import { openSession, probe, sleep, until } from './session';
import { WORK } from './targets';

/** 320 kbit/s: the app's first download takes about 6 s on it. */
export const SLOW_LINK_BYTES_PER_S = 40_000;
export const TOGGLE_TAPS = 9;
/** Nine taps in 4.8 s: every one of them lands while the bundle downloads. */
export const TOGGLE_EVERY_MS = 600;

export type ToggleCase = 'untouched' | 'one Play' | 'nine taps';
export const TOGGLE_CASES: readonly { id: ToggleCase; taps: number }[] = [
  { id: 'untouched', taps: 0 },
  { id: 'one Play', taps: 1 },
  { id: 'nine taps', taps: TOGGLE_TAPS },
];

export type ToggleRounds = Record<ToggleCase, (ToggleResult | NotPresent)[]>;

export type ToggleResult = {
  /** The app's hydration, from the navigation's start. */
  upAt: number;
  taps: number;
  /** Connections to the stream, and requests for the bundle. */
  streamRequests: number;
  bundleRequests: number;
  /** Bytes over the link until the app was up. */
  linkBytes: number;
};

const TIMEOUT_MS = 60_000;

let stationStream: Mp3Stream | undefined;

/** 10 s of a tone as a station encodes it (64 kbit/s MP3), made once with ffmpeg. */
function mp3Stream(): Mp3Stream {
  if (stationStream) return stationStream;
  const file = path.join(WORK, 'station-64k.mp3');
  mkdirSync(WORK, { recursive: true });
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100', '-t', '10'],
    ...['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '64k'],
    // Bare frames, so the file loops as one endless stream.
    ...['-write_xing', '0', '-id3v2_version', '0', '-f', 'mp3', file],
  ]);
  stationStream = { data: readFileSync(file), bytesPerSecond: 8000, burstBytes: 65_536 };
  return stationStream;
}

export async function toggleRun(
  browser: Browser,
  origin: string,
  link: Link,
  sandbox: Sandbox,
  taps: number,
): Promise<ToggleResult | NotPresent> {
  let mp3: Mp3Stream;
  try {
    mp3 = mp3Stream();
  } catch (err) {
    return { na: `no station stream (ffmpeg): ${String(err).split('\n')[0]}` };
  }
  const downlink = startDownlink({ bytesPerSecond: SLOW_LINK_BYTES_PER_S });
  const since = proxiedMark(link.proxies);
  sandbox.streams.mp3 = mp3;
  for (const p of link.proxies) p.setDownlink(downlink);
  const s = await openSession(browser, 'app', { throttle: true, link });
  try {
    // The proxies hold the bandwidth: DevTools keeps the CPU slowdown alone.
    await s.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const { page } = s;
    await page.goto(origin, { waitUntil: 'commit' });
    const hydrated = () => probe<{ hydratedAt: number | null }>(page, 'snapshot()');
    // Found by what it says, as a listener finds it: Play, then Pause, and so on.
    const play = page.getByRole('button', { name: /^(Play|Pause) Live Radio$/ });
    let tapped = 0;
    if (taps > 0) await play.waitFor({ timeout: TIMEOUT_MS });
    for (; tapped < taps; tapped++) {
      if ((await hydrated()).hydratedAt !== null) break;
      const at = Date.now();
      await play.click({ timeout: TIMEOUT_MS });
      await sleep(TOGGLE_EVERY_MS - (Date.now() - at));
    }
    const up = await until(async () => (await hydrated()).hydratedAt, TIMEOUT_MS, 50);
    if (up === null) return { na: `the app not up within ${TIMEOUT_MS / 1000} s` };
    const made = proxiedSince(link.proxies, since);
    return {
      upAt: up,
      taps: tapped,
      streamRequests: made.filter((r) => r.path.startsWith('/stream')).length,
      bundleRequests: made.filter((r) => /\/index-[^/]+\.js$/.test(r.path)).length,
      linkBytes: downlink.sent(),
    };
  } finally {
    await s.close();
    for (const p of link.proxies) p.setDownlink(null);
    downlink.close();
    delete sandbox.streams.mp3;
  }
}
