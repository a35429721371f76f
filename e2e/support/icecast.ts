// A real Icecast 2 server on loopback with two mounts, each fed by ffmpeg with a generated
// tone: the streaming server the e2e build's stream URLs point at.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SANDBOX_SERMON_CHANNEL } from '../../sandbox/app_env';
import { stopChild } from '../../tools/stop_child';
import { eventually } from './wait';

export const RADIO_MOUNT = '/stream';
export const SERMON_MOUNT = `/channel/${SANDBOX_SERMON_CHANNEL}`;

const SOURCE_PASSWORD = 'tone-source';
const ADMIN_PASSWORD = 'tone-admin';

export type Icecast = {
  origin: string;
  /** Listeners the server counts on a mount right now (null when the mount is not live). */
  listeners(mount: string): Promise<number | null>;
  /** Sets the title on air of a mount, as a source client does (Icecast's admin interface). */
  setTitle(mount: string, title: string): Promise<void>;
  /** The access log so far: one line per listener that has left. */
  accessLog(): string;
  /** Stops the server and its feeds at once, as a crash would. */
  kill(): Promise<void>;
  close(): Promise<void>;
};

function config(port: number, dir: string): string {
  // Icecast refuses to run as root unless told which user to become.
  const owner =
    process.getuid?.() === 0
      ? '<changeowner><user>nobody</user><group>nogroup</group></changeowner>'
      : '';
  return `<icecast>
  <location>loopback</location>
  <admin>nobody@localhost</admin>
  <limits>
    <clients>50</clients><sources>4</sources><queue-size>524288</queue-size>
    <client-timeout>30</client-timeout><header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout><burst-size>65536</burst-size>
  </limits>
  <authentication>
    <source-password>${SOURCE_PASSWORD}</source-password>
    <admin-user>admin</admin-user><admin-password>${ADMIN_PASSWORD}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${dir}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
    <pidfile>${dir}/icecast.pid</pidfile>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>3</loglevel></logging>
  <security><chroot>0</chroot>${owner}</security>
</icecast>
`;
}

function feed(origin: string, mount: string, hz: number): ChildProcess {
  const target = origin.replace('http://', `icecast://source:${SOURCE_PASSWORD}@`) + mount;
  return spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-re'],
      ...['-f', 'lavfi', '-i', `sine=frequency=${hz}:sample_rate=44100`],
      ...['-ac', '1', '-c:a', 'libmp3lame', '-b:a', '64k', '-f', 'mp3'],
      ...['-content_type', 'audio/mpeg', target],
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

/** Starts Icecast on 127.0.0.1:`port` and feeds both mounts; resolves once both are live. */
export async function startIcecast(
  port: number,
  mounts: readonly string[] = [RADIO_MOUNT, SERMON_MOUNT],
): Promise<Icecast> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'icecast-'));
  chmodSync(dir, 0o777); // the server writes its logs after dropping to nobody
  const configPath = path.join(dir, 'icecast.xml');
  writeFileSync(configPath, config(port, dir));
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn('icecast2', ['-c', configPath], { stdio: ['ignore', 'ignore', 'inherit'] });
  const feeds: ChildProcess[] = [];

  const admin = {
    Authorization: `Basic ${Buffer.from(`admin:${ADMIN_PASSWORD}`).toString('base64')}`,
  };
  const stats = async (): Promise<string | null> => {
    try {
      const res = await fetch(`${origin}/admin/stats`, { headers: admin });
      return res.ok ? await res.text() : null;
    } catch {
      return null;
    }
  };
  const listeners = async (mount: string) => {
    const xml = await stats();
    const source = xml && new RegExp(`<source mount="${mount}">([\\s\\S]*?)</source>`).exec(xml);
    const count = source && /<listeners>(\d+)<\/listeners>/.exec(source[1]);
    return count ? Number(count[1]) : null;
  };

  const shutDown = async (signal: NodeJS.Signals) => {
    await Promise.all(feeds.map((f) => stopChild(f, signal)));
    await stopChild(server, signal);
  };

  try {
    await eventually(() => stats(), 'Icecast to answer', 10000);
    mounts.forEach((mount, i) => feeds.push(feed(origin, mount, i === 0 ? 440 : 330)));
    for (const mount of mounts)
      await eventually(async () => (await listeners(mount)) !== null, `mount ${mount}`, 10000);
  } catch (err) {
    await shutDown('SIGKILL');
    let log = '';
    try {
      log = readFileSync(path.join(dir, 'error.log'), 'utf8').slice(-2000);
    } catch {
      // no log written
    }
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`${String(err)}\n${log}`);
  }

  let closed = false;
  return {
    origin,
    listeners,
    setTitle: async (mount, title) => {
      const query = new URLSearchParams({ mount, mode: 'updinfo', song: title });
      const res = await fetch(`${origin}/admin/metadata?${query}`, { headers: admin });
      if (!res.ok) throw new Error(`Icecast refused the title: ${res.status} ${await res.text()}`);
    },
    accessLog: () => {
      try {
        return readFileSync(path.join(dir, 'access.log'), 'utf8');
      } catch {
        return '';
      }
    },
    kill: () => shutDown('SIGKILL'),
    close: async () => {
      if (closed) return;
      closed = true;
      await shutDown('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
