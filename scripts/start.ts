// npm start: the station sandbox and the app's web dev server, configured to use each other.
import { spawn } from 'node:child_process';

import { appEnvFor, sandboxStatusPage } from '../sandbox/app_env';
import { startSandbox } from '../sandbox/server';
import { descendantsOf, signalAll } from '../tools/process_tree';

const SANDBOX_PORT = Number(process.env.SANDBOX_PORT ?? 4001);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
/** How long the dev server may take to stop before it is killed. */
const STOP_GRACE_MS = 5000;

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
        EXPO_OFFLINE: '1',
        BROWSER: 'none',
      },
    },
  );
  console.log(
    `\nOpen the app at http://localhost:${WEB_PORT} once the bundler says it is ready.\n`,
  );

  const exited = new Promise<number>((resolve) => expo.on('exit', (code) => resolve(code ?? 0)));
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
