// A host in front of a site on loopback that answers every request as the site does, but sends
// only the first bytes of the files a pattern names, then nothing, the connection kept open:
// a link that stalls mid-download.
import { createServer, request } from 'node:http';
import type { Socket } from 'node:net';

export type StallingHost = { origin: string; close(): Promise<void> };

export async function startStallingHost(
  port: number,
  upstreamPort: number,
  stalls: RegExp,
  firstBytes: number,
): Promise<StallingHost> {
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const upstream = request(
      {
        host: '127.0.0.1',
        port: upstreamPort,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        if (!stalls.test(req.url ?? '')) {
          reply.pipe(res);
          return;
        }
        let sent = 0;
        reply.on('data', (chunk: Buffer) => {
          const part = chunk.subarray(0, Math.max(0, firstBytes - sent));
          sent += part.length;
          if (part.length > 0) res.write(part);
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
