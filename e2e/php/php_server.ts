import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type PhpSubmission = {
  fields: [string, string][];
  contentType: string | null;
  contentLength: string | null;
  rawLength: number;
  raw: string;
};

export type PhpServer = {
  origin: string;
  /** What index.php received so far, in arrival order. */
  submissions(): PhpSubmission[];
  close(): Promise<void>;
};

/** PHP's built-in server on loopback running our index.php. */
export async function startPhpServer(port: number): Promise<PhpServer> {
  const logDir = mkdtempSync(path.join(tmpdir(), 'contact-php-'));
  const child: ChildProcess = spawn('php', ['-S', `127.0.0.1:${port}`, '-t', __dirname], {
    env: { ...process.env, CONTACT_LOG_DIR: logDir },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  try {
    await waitForPort(port, () => child.exitCode !== null);
  } catch (err) {
    child.kill();
    throw new Error(`PHP did not start on port ${port}: ${String(err)}\n${stderr}`);
  }

  return {
    origin: `http://127.0.0.1:${port}`,
    submissions: () =>
      readdirSync(logDir)
        .sort()
        .map((f) => JSON.parse(readFileSync(path.join(logDir, f), 'utf8')) as PhpSubmission),
    close: async () => {
      if (child.exitCode === null) {
        child.kill();
        await exited;
      }
      rmSync(logDir, { recursive: true, force: true });
    },
  };
}

async function waitForPort(port: number, gone: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (gone()) throw new Error('the server exited');
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('timed out');
}
