import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStaticServer, type StaticServer } from './static_server';

/** A raw GET: fetch would normalise the path before it leaves. */
function get(origin: string, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}/`, { path: rawPath }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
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

  it.each([
    ['a malformed percent-escape', '/%E0%A4%A', 400, 'Bad request'],
    ['a lone percent sign', '/100%', 400, 'Bad request'],
    ['a well-formed escape', '/%C3%A9.txt', 200, 'accent'],
    ['an app route', '/video/dQw4w9WgXcQ', 200, '<p>app</p>'],
    ['a path climbing out', '/../../etc/passwd', 200, '<p>app</p>'],
  ])('answers %s (%s) with %d, and keeps running', async (_, rawPath, status, body) => {
    await expect(get(server.origin, rawPath)).resolves.toEqual({ status, body });
    await expect(get(server.origin, '/')).resolves.toEqual({ status: 200, body: '<p>app</p>' });
  });
});
