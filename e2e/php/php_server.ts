import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** Odd answers index.php can give instead of its thanks. */
export type PhpMode =
  | { mode: 'hang' | 'error500' | 'huge' | 'no-cors' }
  | { mode: 'redirect'; redirectTo: string }
  | null;

export type PhpServer = {
  origin: string;
  /** Switches the answer for the requests that follow; null for the usual thanks. */
  setMode(mode: PhpMode): void;
  /** What index.php received so far, in arrival order. */
  submissions(): PhpSubmission[];
  close(): Promise<void>;
};

/** PHP's built-in server on loopback running our index.php. */
export async function startPhpServer(port: number): Promise<PhpServer> {
  const logDir = mkdtempSync(path.join(tmpdir(), 'contact-php-'));
  const modeDir = mkdtempSync(path.join(tmpdir(), 'contact-php-mode-'));
  const modeFile = path.join(modeDir, 'mode.json');
  const child: ChildProcess = spawn('php', ['-S', `127.0.0.1:${port}`, '-t', __dirname], {
    // Workers, so one request left hanging does not hold up the next.
    env: {
      ...process.env,
      CONTACT_LOG_DIR: logDir,
      CONTACT_MODE_FILE: modeFile,
      PHP_CLI_SERVER_WORKERS: '4',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    // Its own process group: the workers go with it on close.
    detached: true,
  });
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  try {
    await waitForPort(port, () => child.exitCode !== null);
  } catch (err) {
    stopGroup(child);
    throw new Error(`PHP did not start on port ${port}: ${String(err)}\n${stderr}`);
  }

  return {
    origin: `http://127.0.0.1:${port}`,
    setMode: (mode) => {
      if (mode) writeFileSync(modeFile, JSON.stringify(mode));
      else rmSync(modeFile, { force: true });
    },
    submissions: () =>
      readdirSync(logDir)
        .sort()
        .map((f) => JSON.parse(readFileSync(path.join(logDir, f), 'utf8')) as PhpSubmission),
    close: async () => {
      if (child.exitCode === null) {
        stopGroup(child);
        await exited;
      }
      rmSync(logDir, { recursive: true, force: true });
      rmSync(modeDir, { recursive: true, force: true });
    },
  };
}

function stopGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGTERM');
  } catch {
    child.kill();
  }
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
