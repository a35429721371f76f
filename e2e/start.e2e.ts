// `npm start` stopped with SIGTERM (as a process manager or an IDE stops it) leaves nothing
// running: not the sandbox, not Expo's dev server, not any of its workers.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

import { PORTS } from './support/ports';
import { eventually } from './support/wait';

jest.setTimeout(120000);

/** Every process below `pid`, from the process table. */
function descendantsOf(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const line of execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' }).split(
    '\n',
  )) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (child && parent) children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()!) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const answers = (port: number) =>
  fetch(`http://localhost:${port}/`).then(
    () => true,
    () => false,
  );

it('npm start stops with everything it started on SIGTERM', async () => {
  const npm = spawn('npm', ['start'], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      SANDBOX_PORT: String(PORTS.startSandbox),
      WEB_PORT: String(PORTS.startWeb),
      CI: '1',
      // Expo refuses to start under jest's "test"; headless, it fetches no debugger shell.
      NODE_ENV: 'development',
      EXPO_UNSTABLE_HEADLESS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (c: Buffer) => (output += c.toString()));
  npm.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
  let tree: number[] = [];
  try {
    await eventually(
      () => output.includes(`Waiting on http://localhost:${PORTS.startWeb}`),
      'the dev server',
      90000,
    );
    expect(await answers(PORTS.startWeb)).toBe(true);
    tree = descendantsOf(npm.pid!);
    // tsx, the script and Expo's CLI at least.
    expect(tree.length).toBeGreaterThanOrEqual(3);

    npm.kill('SIGTERM');
    await exited;
    await eventually(() => tree.every((pid) => !alive(pid)), 'every process to stop', 15000);
    expect(await answers(PORTS.startWeb)).toBe(false);
    expect(await answers(PORTS.startSandbox)).toBe(false);
  } finally {
    for (const pid of [npm.pid!, ...tree]) if (alive(pid)) process.kill(pid, 'SIGKILL');
  }
});
