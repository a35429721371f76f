// npm start: the station sandbox and the app's web dev server, configured to use each other.
import { spawn } from 'node:child_process';

import { appEnvFor } from '../sandbox/app_env';
import { startSandbox } from '../sandbox/server';

const SANDBOX_PORT = Number(process.env.SANDBOX_PORT ?? 4001);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);

async function main() {
  const sandbox = await startSandbox({ port: SANDBOX_PORT });
  console.log(`Station sandbox: ${sandbox.origin}`);

  const expo = spawn(
    'npx',
    ['expo', 'start', '--web', '--port', String(WEB_PORT), '--host', 'localhost'],
    {
      stdio: ['inherit', 'inherit', 'inherit'],
      env: {
        ...process.env,
        ...appEnvFor({ sandbox: sandbox.origin }),
        EXPO_OFFLINE: '1',
        BROWSER: 'none',
      },
    },
  );
  console.log(
    `\nOpen the app at http://localhost:${WEB_PORT} once the bundler says it is ready.\n`,
  );

  const stop = () => {
    expo.kill('SIGTERM');
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', (code) => {
    void sandbox.close().then(() => process.exit(code ?? 0));
  });
}

void main();
