// The video-data API relay (deploy/relay) started the way a station starts it, through
// deploy/relay/run.sh, but in a folder of its own under the temp folder and stopped by its
// own process id: other relays and a system nginx may run on the same machine.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  /** Every request of one address, cache hits included. */
  rate?: string;
  burst?: number;
  /** What goes to the API: per address, and for everyone. */
  apiRate?: string;
  apiBurst?: number;
  apiTotalRate?: string;
  apiTotalBurst?: number;
  /** Proxies whose X-Forwarded-For names the client. */
  realIpFrom?: readonly string[];
  /** A web build the relay serves on its own host (the same-origin set-up). */
  siteRoot?: string;
};

export type Relay = {
  origin: string;
  /** The log so far; after `close`, the whole log as nginx left it. */
  accessLog(): string;
  errorLog(): string;
  /** What went to the API tier (logs/api.log). */
  apiLog(): string;
  /** Every cache file's bytes, as text. */
  cacheText(): string;
  /** `run.sh --reload` with the same settings but `apiKey`; resolves once nginx has the signal. */
  reload(apiKey: string): Promise<void>;
  close(): Promise<void>;
};

/** The master's workers that take requests (not those finishing what they have). */
function workersOf(master: number): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const title = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (
        new RegExp(`^PPid:\\s+${master}$`, 'm').test(status) &&
        /worker process\0*$/.test(title)
      ) {
        pids.push(Number(entry));
      }
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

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
    ...(settings.apiRate ? { RELAY_API_RATE: settings.apiRate } : {}),
    ...(settings.apiBurst !== undefined ? { RELAY_API_BURST: String(settings.apiBurst) } : {}),
    ...(settings.apiTotalRate ? { RELAY_API_TOTAL_RATE: settings.apiTotalRate } : {}),
    ...(settings.apiTotalBurst !== undefined
      ? { RELAY_API_TOTAL_BURST: String(settings.apiTotalBurst) }
      : {}),
    ...(settings.realIpFrom ? { RELAY_REAL_IP_FROM: settings.realIpFrom.join(',') } : {}),
    ...(settings.siteRoot ? { RELAY_SITE_ROOT: settings.siteRoot } : {}),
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
  const readCache = () => {
    try {
      return readdirSync(path.join(dir, 'cache'), { recursive: true, withFileTypes: true })
        .filter((f) => f.isFile())
        .map((f) => readFileSync(path.join(f.parentPath, f.name), 'latin1'))
        .join('\n');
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
  let final: { access: string; error: string; api: string; cache: string } | null = null;
  return {
    origin,
    accessLog: () => final?.access ?? read('access.log'),
    errorLog: () => final?.error ?? read('error.log'),
    apiLog: () => final?.api ?? read('api.log'),
    cacheText: () => final?.cache ?? readCache(),
    reload: async (apiKey) => {
      const master = Number(readFileSync(path.join(dir, 'nginx.pid'), 'utf8'));
      const before = new Set(workersOf(master));
      await new Promise<void>((resolve, reject) => {
        const env = relayEnv({ ...settings, apiKey }, dir);
        execFile('bash', [RELAY_RUN_SCRIPT, '--reload'], { env }, (err, _out, stderr) =>
          err ? reject(new Error(`the reload failed: ${stderr}`)) : resolve(),
        );
      });
      // The old workers stop taking requests once the new ones run.
      await eventually(() => {
        const now = workersOf(master);
        return now.length > 0 && now.every((pid) => !before.has(pid));
      }, 'the new workers');
    },
    close: async () => {
      if (closed) return;
      closed = true;
      // TERM: nginx's master stops its workers before it exits, so every request is logged
      // by then (a worker writes a request's line only after the client has the reply).
      await stopChild(child, 'SIGTERM');
      final = {
        access: read('access.log'),
        error: read('error.log'),
        api: read('api.log'),
        cache: readCache(),
      };
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
