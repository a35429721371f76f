// One measured browser session: a fresh loopback-only context (an empty HTTP cache), the
// bench's probe, and (when asked) the mobile throttling, all set before the first navigation.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { newLoopbackContext } from '../../tools/browser';
import type { Link, LinkMode } from './link';
import type { TargetName } from './targets';

const PROBE = readFileSync(path.join(__dirname, 'probe.js'), 'utf8');

/** A slow mobile connection, fixed so every run and target gets the same one. */
export const NETWORK = {
  label: 'slow 4G: 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up',
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
/** Round trips a new connection costs before its first request: TCP, then TLS 1.3. */
export const CONNECT_ROUND_TRIPS = 2;

export type NetEntry = {
  url: string;
  type: string;
  mime: string;
  /** Bytes on the wire (gzip where served so), headers included. */
  transferred: number;
  /** Body bytes after decoding. */
  raw: number;
  /** When the request was sent, in ms from the document request. */
  startMs: number;
  /** When loading finished, in ms from the document request. */
  endMs: number | null;
};

export type Session = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  net: Map<string, NetEntry>;
  /** The document request's time, CDP monotonic seconds. */
  docStart: () => number | null;
  pageErrors: string[];
  close(): Promise<void>;
};

export async function openSession(
  browser: Browser,
  target: TargetName,
  opts: {
    throttle: boolean;
    javaScriptEnabled?: boolean;
    /** Without one: DevTools' latency, and no proxies. */
    link?: Link;
  },
): Promise<Session> {
  const mode = opts.link?.mode ?? 'devtools';
  for (const p of opts.link?.proxies ?? [])
    p.setLatency(mode === 'real' && opts.throttle ? NETWORK.latency : 0);
  const context = await newLoopbackContext(browser, {
    ...(opts.javaScriptEnabled === false && { javaScriptEnabled: false }),
    // Playwright answers preflights itself while it intercepts anything.
    ...(mode === 'real' && { intercept: false }),
  });
  await context.addInitScript({ content: `window.__benchTarget = ${JSON.stringify(target)};` });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The cache stays on: the offline worker's install takes what the page has just downloaded.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (opts.throttle) await throttle(cdp, true, mode);

  const net = new Map<string, NetEntry>();
  let docStart: number | null = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (docStart === null && e.type === 'Document') docStart = e.timestamp;
    net.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? 'Other',
      mime: '',
      transferred: 0,
      raw: 0,
      startMs: docStart === null ? 0 : (e.timestamp - docStart) * 1000,
      endMs: null,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = net.get(e.requestId);
    if (entry) {
      entry.mime = e.response.mimeType;
      entry.type = e.type;
    }
  });
  cdp.on('Network.dataReceived', (e) => {
    const entry = net.get(e.requestId);
    if (entry) entry.raw += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = net.get(e.requestId);
    if (!entry) return;
    entry.transferred = e.encodedDataLength;
    entry.endMs = docStart === null ? null : (e.timestamp - docStart) * 1000;
  });

  return {
    context,
    page,
    cdp,
    net,
    docStart: () => docStart,
    pageErrors,
    close: () => context.close(),
  };
}

/** With real round trips, the proxies hold the latency and DevTools the bandwidth only. */
export async function throttle(
  cdp: CDPSession,
  on: boolean,
  mode: LinkMode = 'devtools',
): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
  await cdp.send(
    'Network.emulateNetworkConditions',
    on
      ? {
          offline: false,
          latency: mode === 'real' ? 0 : NETWORK.latency,
          downloadThroughput: NETWORK.downloadThroughput,
          uploadThroughput: NETWORK.uploadThroughput,
        }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Calls a method of the in-page probe; strings, so no compiled helper ends up in the page. */
export function probe<T>(page: Page, call: string): Promise<T> {
  return page.evaluate(`window.__bench.${call}`) as Promise<T>;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `test` gives a value, or gives null after `timeoutMs`. */
export async function until<T>(
  test: () => Promise<T | null | undefined | false>,
  timeoutMs: number,
  everyMs = 100,
): Promise<T | null> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await test();
    if (v) return v;
    if (Date.now() > end) return null;
    await sleep(everyMs);
  }
}
