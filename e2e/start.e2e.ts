// `npm start` says where the app is once it answers, tries nothing that needs the internet,
// and stopped with SIGTERM (as a process manager or an IDE stops it) leaves nothing running:
// not the sandbox, not Expo's dev server, not any of its workers.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { descendantsOf, isAlive, signalAll } from '../tools/process_tree';
import { PORTS } from './support/ports';
import { eventually } from './support/wait';

jest.setTimeout(120000);

const answers = (port: number) =>
  fetch(`http://localhost:${port}/`).then(
    () => true,
    () => false,
  );

it('npm start says where the app is, asks nothing of the internet, and stops with everything it started on SIGTERM', async () => {
  const npm = spawn('npm', ['start'], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      SANDBOX_PORT: String(PORTS.startSandbox),
      WEB_PORT: String(PORTS.startWeb),
      CI: '1',
      // Expo refuses to start under jest's "test".
      NODE_ENV: 'development',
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
      () => output.includes(`Open the app at http://localhost:${PORTS.startWeb}\n`),
      'the dev server',
      90000,
    );
    expect(await answers(PORTS.startWeb)).toBe(true);
    // It says the app is there once it is, and tries nothing that needs the internet (React
    // Native DevTools' download would say it failed and ask to connect).
    expect(output).not.toMatch(/internet|download|once the bundler/i);
    tree = descendantsOf(npm.pid);
    // tsx, the script and Expo's CLI at least.
    expect(tree.length).toBeGreaterThanOrEqual(3);

    npm.kill('SIGTERM');
    await exited;
    await eventually(() => tree.every((pid) => !isAlive(pid)), 'every process to stop', 15000);
    expect(await answers(PORTS.startWeb)).toBe(false);
    expect(await answers(PORTS.startSandbox)).toBe(false);
  } finally {
    // Read again: after a failure before the tree was read, npm's children would outlive it
    // and keep the run from ending.
    signalAll([...descendantsOf(npm.pid), ...tree, npm.pid!], 'SIGKILL');
  }
});
