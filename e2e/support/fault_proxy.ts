// A TCP proxy on loopback between the app and Icecast that can fail the way real networks do:
// stall (sockets stay open, no bytes come), or lose the server (connections cut and refused).
import net from 'node:net';

export type ProxyMode = 'pass' | 'stall' | 'gone';

export type FaultProxy = {
  /**
   * pass: forward everything (connections stalled before stay dead, like a path that broke);
   * stall: every open and new connection stays open with nothing coming back;
   * gone: open connections are cut, new ones closed at once.
   */
  set(mode: ProxyMode): void;
  /** Connections from the app that are open now. */
  open(): number;
  /** When each connection the app opened came, in ms since the epoch, refused ones included. */
  attempts(): number[];
  close(): Promise<void>;
};

const MAX_CONNECTIONS = 64;

export async function startFaultProxy(port: number, upstreamPort: number): Promise<FaultProxy> {
  let mode: ProxyMode = 'pass';
  const links = new Set<{ client: net.Socket; upstream: net.Socket; dead: boolean }>();
  const attempts: number[] = [];

  const server = net.createServer((client) => {
    attempts.push(Date.now());
    if (mode === 'gone' || links.size >= MAX_CONNECTIONS) {
      client.destroy();
      return;
    }
    const upstream = net.connect(upstreamPort, '127.0.0.1');
    const link = { client, upstream, dead: mode === 'stall' };
    links.add(link);
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => {
      if (!link.dead) client.write(chunk);
    });
    const end = () => {
      links.delete(link);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });

  return {
    set(next) {
      mode = next;
      for (const link of [...links]) {
        if (next === 'stall') link.dead = true;
        if (next === 'gone') {
          link.client.destroy();
          link.upstream.destroy();
        }
      }
    },
    open: () => [...links].filter((l) => !l.client.destroyed).length,
    attempts: () => [...attempts],
    close: async () => {
      for (const link of links) {
        link.client.destroy();
        link.upstream.destroy();
      }
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
