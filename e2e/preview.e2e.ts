// `npm run preview`: the production build against the sandbox, served as the hosting guide
// asks, with the sandbox's key and channel printed; SIGTERM stops all of it.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { SANDBOX_API_KEY, SANDBOX_CHANNEL_ID } from '../sandbox/server';
import { launchBrowser, newLoopbackContext } from '../tools/browser';
import { descendantsOf, isAlive, signalAll } from '../tools/process_tree';
import { origin, PORTS, PREVIEW_BUILD_DIR } from './support/ports';
import { eventually } from './support/wait';

// Must stay above the 400 s allowed for the build below, or Jest would end the test before that
// wait could report what it was missing.
jest.setTimeout(420000);

/**
 * Gives the HTTP status, or null when the request itself fails, so a stopped server can be told
 * from one that answers with an error.
 */
const answers = (url: string) =>
  fetch(url).then(
    (r) => r.status,
    () => null,
  );

it('npm run preview builds against the sandbox, serves it as a host should, and stops on SIGTERM', async () => {
  const npm = spawn('npm', ['run', 'preview'], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      SANDBOX_PORT: String(PORTS.previewSandbox),
      WEB_PORT: String(PORTS.previewWeb),
      PREVIEW_DIR: PREVIEW_BUILD_DIR,
      EXPO_OFFLINE: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout.on('data', (c: Buffer) => (output += c.toString()));
  npm.stderr.on('data', (c: Buffer) => (output += c.toString()));
  // Listens from the start, so an early exit is not missed and awaiting it later cannot hang.
  const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
  const site = origin(PORTS.previewWeb);
  let tree: number[] = [];
  try {
    await eventually(() => output.includes(`Open the app at ${site}/`), 'the site', 400000);
    expect(output).toContain(SANDBOX_API_KEY);
    expect(output).toContain(SANDBOX_CHANNEL_ID);
    // A path inside the app gets a page, while a script that does not exist must get a real 404
    // instead of that same page.
    await expect(answers(`${site}/video/vid00000003`)).resolves.toBe(200);
    await expect(answers(`${site}/_expo/static/js/web/not-there.js`)).resolves.toBe(404);

    const browser = await launchBrowser();
    try {
      const context = await newLoopbackContext(browser, { serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(site);
      await page.getByTestId('bottom-nav').getByRole('tab', { name: 'Tv' }).click();
      await page.getByText('12345 subscribers').waitFor();
    } finally {
      await browser.close();
    }

    // Taken before the signal: once npm has exited, its children have another parent and can no
    // longer be found from its pid.
    tree = descendantsOf(npm.pid);
    npm.kill('SIGTERM');
    await exited;
    await eventually(() => tree.every((pid) => !isAlive(pid)), 'every process to stop', 15000);
    // Null, not an error status: both ports must have stopped accepting connections.
    await expect(answers(`${site}/`)).resolves.toBeNull();
    await expect(answers(`${origin(PORTS.previewSandbox)}/`)).resolves.toBeNull();
  } finally {
    // Read again: after a failure before the tree was read, npm's children would outlive it
    // and keep the run from ending.
    signalAll([...descendantsOf(npm.pid), ...tree, npm.pid!], 'SIGKILL');
  }
});
