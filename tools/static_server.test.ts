/*
 * Runs the static server on a loopback port over a temp folder and checks what comes back over
 * plain HTTP. The first group shares one server and sends it awkward paths. The second starts a
 * new server in each test, but all of them serve one folder whose files the tests rewrite, so a
 * test must write the content it relies on. Servers are closed before their folder is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { startStaticServer, type StaticServer } from './static_server';

/** A raw GET: fetch would normalise the path before it leaves. */
function get(
  origin: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}/`, { path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        // Node's `request` does not decompress, so a gzipped body is unpacked here and callers
        // compare plain text either way.
        const gzipped = res.headers['content-encoding'] === 'gzip';
        const body = (gzipped ? gunzipSync(raw) : raw).toString();
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the static server', () => {
  let dir: string;
  let server: StaticServer;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'static-'));
    writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    writeFileSync(path.join(dir, 'é.txt'), 'accent');
    server = await startStaticServer(dir);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `/%E0%A4%A` ends in an escape with one hex digit, so decoding throws and the reply is 400.
  // `/../../etc/passwd` loses its dots when the server parses the URL, names nothing under the
  // folder and falls back to index.html.
  it.each([
    ['a malformed percent-escape', '/%E0%A4%A', 400, 'Bad request'],
    ['a lone percent sign', '/100%', 400, 'Bad request'],
    ['a well-formed escape', '/%C3%A9.txt', 200, 'accent'],
    ['an app route', '/video/dQw4w9WgXcQ', 200, '<p>app</p>'],
    ['a path climbing out', '/../../etc/passwd', 200, '<p>app</p>'],
  ])('answers %s (%s) with %d, and keeps running', async (_, rawPath, status, body) => {
    await expect(get(server.origin, rawPath)).resolves.toEqual({ status, body });
    // An error thrown in the request handler would end the process, so a second good request shows
    // the first did no harm.
    await expect(get(server.origin, '/')).resolves.toEqual({ status: 200, body: '<p>app</p>' });
  });
});

describe('the static server as a host of deployments', () => {
  let dir: string;
  const servers: StaticServer[] = [];
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'static-'));
    writeFileSync(path.join(dir, 'index.html'), '<p>build 1</p>');
  });
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    rmSync(dir, { recursive: true, force: true });
  });
  const serve = async (missingHashedFile?: '404' | 'index.html') => {
    // Port 0 takes any free port, so servers can overlap. An undefined `missingHashedFile` gets
    // the server's default, '404'.
    const server = await startStaticServer(dir, 0, { missingHashedFile });
    servers.push(server);
    return server;
  };

  it.each<Record<string, string>>([{}, { 'Accept-Encoding': 'gzip' }])(
    'serves a file that changed on disk afresh (%j)',
    async (headers) => {
      const { origin } = await serve();
      // The row before this one left build 2 in the shared folder.
      writeFileSync(path.join(dir, 'index.html'), '<p>build 1</p>');
      await expect(get(origin, '/', headers)).resolves.toMatchObject({ body: '<p>build 1</p>' });
      // The gzip cache is keyed on modification time, size and inode. Going from 14 to 22 bytes
      // changes the key even if both writes get the same time.
      writeFileSync(path.join(dir, 'index.html'), '<p>build 2, longer</p>');
      await expect(get(origin, '/', headers)).resolves.toMatchObject({
        body: '<p>build 2, longer</p>',
      });
    },
  );

  it('sends a file rewritten while it is sent as one version, and the next reply intact', async () => {
    const { origin } = await serve();
    const file = path.join(dir, 'big.bin');
    writeFileSync(file, 'a'.repeat(1 << 20));
    const first = await new Promise<string>((resolve, reject) => {
      const req = request(`${origin}/big.bin`, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          // Only the first chunk triggers the rewrite, from 1 MiB to 2 MiB. The server read the
          // whole file before replying, so the rest must still be the old bytes.
          if (chunks.length === 0) writeFileSync(file, 'b'.repeat(2 << 20));
          chunks.push(c);
        });
        res.on('end', () => resolve(Buffer.concat(chunks).toString()));
      });
      req.on('error', reject);
      req.end();
    });
    expect(first).toBe('a'.repeat(1 << 20));
    await expect(get(origin, '/big.bin')).resolves.toMatchObject({ status: 200 });
  });

  it.each([
    ['404, as the hosting guide asks', '404' as const, { status: 404, body: 'Not found' }],
    ['index.html, as an app rewrite does', 'index.html' as const, { status: 200 }],
  ])('answers a hashed file it lacks with %s', async (_, mode, answer) => {
    const { origin } = await serve(mode);
    await expect(get(origin, '/_expo/static/js/web/index-0123.js')).resolves.toMatchObject(answer);
    // A route outside the hashed folders gets index.html in both modes.
    await expect(get(origin, '/video/abc')).resolves.toMatchObject({ status: 200 });
  });
});
