// The video-data API relay (deploy/relay) started the way a station starts it, through
// deploy/relay/run.sh, but in a folder of its own under the temp folder and stopped by its
// own process id: other relays and a system nginx may run on the same machine.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { stopChild } from './stop_child';
import { eventually } from './wait';

export const RELAY_RUN_SCRIPT = path.join(__dirname, '../deploy/relay/run.sh');

export type RelaySettings = {
  port: number;
  /** The API origin the relay asks, e.g. the sandbox's. */
  upstream: string;
  apiKey: string;
  channelId: string;
  allowedOrigins?: readonly string[];
  cacheTime?: string;
  rate?: string;
  burst?: number;
  /** Proxies whose X-Forwarded-For names the client. */
  realIpFrom?: readonly string[];
};

export type Relay = {
  origin: string;
  /** The log so far; after `close`, the whole log as nginx left it. */
  accessLog(): string;
  errorLog(): string;
  close(): Promise<void>;
};

/** The RELAY_* environment for `settings`, over a copy of ours without any RELAY_* of a developer. */
export function relayEnv(settings: RelaySettings, dir: string): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('RELAY_')) delete env[name];
  return {
    ...env,
    RELAY_DIR: dir,
    RELAY_LISTEN: `127.0.0.1:${settings.port}`,
    RELAY_UPSTREAM: settings.upstream,
    RELAY_API_KEY: settings.apiKey,
    // Never a developer's own key file.
    RELAY_API_KEY_FILE: path.join(dir, 'no_key_file'),
    RELAY_CHANNEL_ID: settings.channelId,
    RELAY_ALLOWED_ORIGINS: (settings.allowedOrigins ?? []).join(','),
    RELAY_WORKERS: '2',
    ...(settings.cacheTime ? { RELAY_CACHE_TIME: settings.cacheTime } : {}),
    ...(settings.rate ? { RELAY_RATE: settings.rate } : {}),
    ...(settings.burst !== undefined ? { RELAY_BURST: String(settings.burst) } : {}),
    ...(settings.realIpFrom ? { RELAY_REAL_IP_FROM: settings.realIpFrom.join(',') } : {}),
  };
}

/** Starts the relay on 127.0.0.1:`port`; resolves once it answers. */
export async function startRelay(settings: RelaySettings): Promise<Relay> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'relay-'));
  const origin = `http://127.0.0.1:${settings.port}`;
  let output = '';
  const child: ChildProcess = spawn('bash', [RELAY_RUN_SCRIPT], {
    env: relayEnv(settings, dir),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const read = (name: string) => {
    try {
      return readFileSync(path.join(dir, 'logs', name), 'utf8');
    } catch {
      return '';
    }
  };

  try {
    await eventually(
      async () => {
        if (child.exitCode !== null) throw new Error(`the relay exited: ${output}`);
        try {
          await fetch(`${origin}/`);
          return true;
        } catch {
          return false;
        }
      },
      'the relay to answer',
      10000,
    );
  } catch (err) {
    await stopChild(child, 'SIGTERM');
    const log = read('error.log');
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${String(err)}\n${output}\n${log}`);
  }

  let closed = false;
  let final: { access: string; error: string } | null = null;
  return {
    origin,
    accessLog: () => final?.access ?? read('access.log'),
    errorLog: () => final?.error ?? read('error.log'),
    close: async () => {
      if (closed) return;
      closed = true;
      // TERM: nginx's master stops its workers before it exits, so every request is logged
      // by then (a worker writes a request's line only after the client has the reply).
      await stopChild(child, 'SIGTERM');
      final = { access: read('access.log'), error: read('error.log') };
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
