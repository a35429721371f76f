// npm run preview: the production web build against the station sandbox, served as the
// hosting guide asks (tools/static_server.ts), with the sandbox alongside. What a station's
// site will be, on this machine, without any outside service.
import path from 'node:path';

import { appEnvFor, sandboxStatusPage } from '../sandbox/app_env';
import { SANDBOX_API_KEY, SANDBOX_CHANNEL_ID, startSandbox } from '../sandbox/server';
import { startStaticServer } from '../tools/static_server';
import { buildWeb } from './web/build_web';

const SANDBOX_PORT = Number(process.env.SANDBOX_PORT ?? 4001);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8080);
// Not dist/: that is the station's own build, with the real settings.
const OUT_DIR = path.resolve(__dirname, '..', process.env.PREVIEW_DIR ?? 'dist-preview');

async function main() {
  const sandbox = await startSandbox({ port: SANDBOX_PORT });
  console.log(`Station sandbox: ${sandbox.origin}`);
  console.log(`  video-data API key: ${SANDBOX_API_KEY}`);
  console.log(`  channel ID:         ${SANDBOX_CHANNEL_ID}`);
  console.log(`Building the production web app into ${OUT_DIR} (a few minutes)…`);
  try {
    buildWeb({
      outDir: OUT_DIR,
      env: appEnvFor({ sandbox: sandbox.origin, statusPage: sandboxStatusPage(sandbox.origin) }),
      clear: true,
    });
  } catch (err) {
    await sandbox.close();
    throw err;
  }
  const web = await startStaticServer(OUT_DIR, WEB_PORT);
  console.log(`\nOpen the app at ${web.origin}/ (Ctrl-C stops the site and the sandbox).\n`);
  const stop = async () => {
    await web.close();
    await sandbox.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.on('SIGHUP', () => void stop());
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
