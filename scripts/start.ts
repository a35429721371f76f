// npm start: the station sandbox and the app's web dev server, configured to use each other.
import { spawn } from 'node:child_process';

import { appEnvFor, sandboxStatusPage } from '../sandbox/app_env';
import { startSandbox } from '../sandbox/server';
import { descendantsOf, signalAll } from '../tools/process_tree';

const SANDBOX_PORT = Number(process.env.SANDBOX_PORT ?? 4001);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
/** How long the dev server may take to stop before it is killed. */
const STOP_GRACE_MS = 5000;
/** How long the dev server may take to answer before `npm start` stops saying when it does. */
const READY_WITHIN_MS = 300_000;
const READY_POLL_MS = 500;

/** Resolves once the dev server answers on loopback, or false when it never does in time. */
async function answersWithin(url: string, ms: number, gone: () => boolean): Promise<boolean> {
  for (let waited = 0; waited < ms && !gone(); waited += READY_POLL_MS) {
    const ok = await fetch(url).then(
      () => true,
      () => false,
    );
    if (ok) return true;
    await new Promise((r) => setTimeout(r, READY_POLL_MS));
  }
  return false;
}

async function main() {
  const sandbox = await startSandbox({ port: SANDBOX_PORT });
  console.log(`Station sandbox: ${sandbox.origin}`);

  // Expo's CLI itself, not through npx: a wrapper would take the signals and keep them.
  const expo = spawn(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'start',
      '--web',
      '--port',
      String(WEB_PORT),
      '--host',
      'localhost',
    ],
    {
      stdio: ['inherit', 'inherit', 'inherit'],
      env: {
        ...process.env,
        ...appEnvFor({ sandbox: sandbox.origin, statusPage: sandboxStatusPage(sandbox.origin) }),
        // Nothing leaves the machine: offline mode skips Expo's own requests (versions, account,
        // connectivity prompts); headless mode skips React Native DevTools' download of its
        // shell, which offline mode does not cover (@expo/cli createDebugMiddleware.js), and
        // the dev server's announcement on the local network. The debugger still opens in
        // the browser.
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        BROWSER: 'none',
      },
    },
  );

  const exited = new Promise<number>((resolve) => expo.on('exit', (code) => resolve(code ?? 0)));
  let gone = false;
  void exited.then(() => (gone = true));
  void answersWithin(`http://localhost:${WEB_PORT}/`, READY_WITHIN_MS, () => gone).then((ok) => {
    if (ok) console.log(`\nOpen the app at http://localhost:${WEB_PORT}\n`);
  });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // The dev server starts workers of its own; every one of them goes, not just the first.
    const tree = [...descendantsOf(expo.pid), expo.pid].filter((p): p is number => !!p);
    signalAll(tree, 'SIGTERM');
    const timer = setTimeout(() => signalAll(tree, 'SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
    signalAll(tree, 'SIGKILL');
    await sandbox.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.on('SIGHUP', () => void stop());
  void exited.then(async (code) => {
    if (stopping) return;
    await sandbox.close();
    process.exit(code);
  });
}

void main();
