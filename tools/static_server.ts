// Serves a static web export the way the hosting guide (docs/hosting.md) asks of a host:
// gzip, long-lived hashed assets, index.html for every route of the single-page app, and 404
// for a hashed file it does not have. Files are read afresh when they change on disk, so a
// deployment can be copied in while it serves.
//
//   npx tsx tools/static_server.ts DIR [--port N]
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.ttf',
]);

// Names that change with their content. Everything else (index.html, the worker, the manifest,
// the icons) keeps its name across deployments, so browsers must ask again each time.
const HASHED = /^\/(_expo\/static|assets)\//;

export type StaticServer = { origin: string; close(): Promise<void> };

export type StaticServerOptions = {
  /**
   * What a path under the hashed folders that names no file gets: 404, as the hosting guide
   * asks, or index.html, as many hosts' app rewrites answer (the tests stand in for one).
   */
  missingHashedFile?: '404' | 'index.html';
};

export async function startStaticServer(
  dir: string,
  port = 0,
  { missingHashedFile = '404' }: StaticServerOptions = {},
): Promise<StaticServer> {
  const root = path.resolve(dir);
  /** Compressed bodies by file, with the version of the file they were made from. */
  const gzCache = new Map<string, { version: string; body: Buffer }>();
  const server: Server = createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed percent-escape (/%E0%A4%A) names no file.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    let file = path.join(root, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      // A script the page names must never come back as the page itself.
      if (HASHED.test(urlPath) && missingHashedFile === '404') {
        res.writeHead(404, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-cache',
        });
        res.end('Not found');
        return;
      }
      file = path.join(root, 'index.html');
    }
    const ext = path.extname(file);
    const hashed = HASHED.test(urlPath) && file !== path.join(root, 'index.html');
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (COMPRESSIBLE.has(ext) && acceptsGzip) {
      const stat = statSync(file);
      const version = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
      let body = gzCache.get(file)?.version === version ? gzCache.get(file)!.body : undefined;
      if (!body) {
        body = gzipSync(readFileSync(file), { level: 9 });
        gzCache.set(file, { version, body });
      }
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': 'gzip',
        'Content-Length': String(body.length),
        Vary: 'Accept-Encoding',
      });
      res.end(body);
      return;
    }
    // One read, so the length sent is the length of the body: a stream after a stat sends the
    // bytes of a file rewritten mid-read past its Content-Length, into the next reply on the
    // connection.
    const body = readFileSync(file);
    res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The command line: serve DIR on 127.0.0.1 until stopped. */
async function main(args: string[]): Promise<void> {
  const portAt = args.indexOf('--port');
  const port = portAt >= 0 ? Number(args[portAt + 1]) : 8080;
  const dir = args.filter((_, i) => i !== portAt && i !== portAt + 1)[0];
  if (!dir || !Number.isInteger(port) || !existsSync(path.join(dir, 'index.html'))) {
    console.error('usage: tsx tools/static_server.ts DIR [--port N]  (DIR holds index.html)');
    process.exit(2);
  }
  const server = await startStaticServer(dir, port);
  console.log(`Serving ${path.resolve(dir)} at ${server.origin}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) void main(process.argv.slice(2));
