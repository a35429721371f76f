// Launches of the first screen through the relay (deploy/relay) within one cache window,
// against the sandbox's API: how many requests, and so quota units, reach the API. Each
// launch is the app's own API client, from its own loopback address (the relay limits per
// address, as it would for real listeners).
import { request } from 'node:http';

import { APIService, type HttpGet } from '@/tv/services/api_service';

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

function httpGetFrom(localAddress: string, appOrigin: string): HttpGet {
  return (url, headers) =>
    new Promise((resolve, reject) => {
      const req = request(
        url,
        { headers: { ...headers, origin: appOrigin }, localAddress, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              contentType: res.headers['content-type'] ?? null,
              body: new Uint8Array(Buffer.concat(chunks)),
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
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
  const config = { apiHost: relay.origin, apiKey: 'relay', channelId: SANDBOX_CHANNEL_ID };
  let failed = 0;
  try {
    for (let first = 0; first < launches; first += WAVE) {
      const wave = Array.from({ length: Math.min(WAVE, launches - first) }, (_, i) => first + i);
      await Promise.all(
        wave.map(async (n) => {
          // 127.0.1.0 onwards: one address per listener.
          const address = `127.0.${1 + (n >> 8)}.${n & 255}`;
          try {
            const channel = await new APIService(
              config,
              httpGetFrom(address, appOrigin),
            ).fetchChannel();
            if (channel.videos.length === 0) failed++;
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
