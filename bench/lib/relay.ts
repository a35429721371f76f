// Launches of the first screen through the relay (deploy/relay) within one cache window,
// against the sandbox's API: how many requests, and so quota units, reach the API. Each
// launch asks what the app asks at launch (the channel, then the first page of its uploads),
// from its own loopback address (the relay limits per address, as it would for listeners).
import { request } from 'node:http';

import { SANDBOX_API_KEY, SANDBOX_CHANNEL_ID, startSandbox } from '../../sandbox/server';
import { startRelay } from '../../tools/relay';

export type RelayBenchResult = {
  launches: number;
  /** Requests that reached the API; each list call costs 1 quota unit. */
  upstreamRequests: number;
  quotaUnits: number;
  /** The same launches straight to the API: 2 calls each. */
  unitsWithoutRelay: number;
  failedLaunches: number;
  seconds: number;
};

/** Launches come in waves of this many at once, so misses also arrive together. */
const WAVE = 20;

type Reply = { status: number; body: string };

/** One GET as the app's client sends it (its content-type header makes browsers ask first). */
function get(url: string, localAddress: string, appOrigin: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        headers: { 'content-type': 'application/json', origin: appOrigin },
        localAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The app's two launch requests, with the placeholder key; true when both came back whole. */
async function launch(relay: string, from: string, appOrigin: string): Promise<boolean> {
  const channel = await get(
    `${relay}/youtube/v3/channels?part=snippet%2C+contentDetails%2C+statistics&id=${SANDBOX_CHANNEL_ID}&key=relay`,
    from,
    appOrigin,
  );
  if (channel.status !== 200) return false;
  const uploads = (
    JSON.parse(channel.body) as {
      items?: { contentDetails?: { relatedPlaylists?: { uploads?: string } } }[];
    }
  ).items?.[0]?.contentDetails?.relatedPlaylists?.uploads;
  if (!uploads) return false;
  const page = await get(
    `${relay}/youtube/v3/playlistItems?part=snippet&playlistId=${uploads}&maxResults=8&pageToken&key=relay`,
    from,
    appOrigin,
  );
  return (
    page.status === 200 && (JSON.parse(page.body) as { items?: unknown[] }).items?.length === 8
  );
}

export async function relayRun(
  ports: { sandbox: number; relay: number },
  launches: number,
  log: (s: string) => void,
): Promise<RelayBenchResult> {
  const started = Date.now();
  const sandbox = await startSandbox({ port: ports.sandbox });
  const appOrigin = 'http://127.0.0.1:8081';
  const relay = await startRelay({
    port: ports.relay,
    upstream: sandbox.origin,
    apiKey: SANDBOX_API_KEY,
    channelId: SANDBOX_CHANNEL_ID,
    allowedOrigins: [appOrigin],
  });
  let failed = 0;
  try {
    for (let first = 0; first < launches; first += WAVE) {
      const wave = Array.from({ length: Math.min(WAVE, launches - first) }, (_, i) => first + i);
      await Promise.all(
        wave.map(async (n) => {
          // 127.0.1.0 onwards: one address per listener.
          const address = `127.0.${1 + (n >> 8)}.${n & 255}`;
          try {
            if (!(await launch(relay.origin, address, appOrigin))) failed++;
          } catch {
            failed++;
          }
        }),
      );
    }
  } finally {
    await relay.close();
    await sandbox.close();
  }
  const upstreamRequests = sandbox.youtube.requests.length;
  const result: RelayBenchResult = {
    launches,
    upstreamRequests,
    quotaUnits: upstreamRequests,
    unitsWithoutRelay: launches * 2,
    failedLaunches: failed,
    seconds: (Date.now() - started) / 1000,
  };
  log(
    `relay: ${launches} launches → ${upstreamRequests} API requests (${result.quotaUnits} quota units; ${result.unitsWithoutRelay} without the relay), ${failed} failed`,
  );
  return result;
}
