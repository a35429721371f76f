import { existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { appEnvFor } from '../../sandbox/app_env';
import { buildWeb } from '../../scripts/web/build_web';
import {
  BUILD_DIR,
  DOTENV_BUILD_DIR,
  origin,
  PORTS,
  RELAY_BUILD_DIR,
  SAME_ORIGIN_BUILD_DIR,
} from './ports';

/** The public stand-in the relay build ships instead of a key; the relay adds the real one. */
export const RELAY_APP_KEY = 'relay';

const standIns = {
  sandbox: origin(PORTS.sandbox),
  streams: origin(PORTS.icecast),
  contact: origin(PORTS.php),
  videoEmbed: origin(PORTS.videoEmbed),
};

/** The production web export into `dir` with these settings; E2E_SKIP_BUILD=1 reuses one. */
function exportWeb(dir: string, env: Record<string, string>): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(dir, 'index.html'))) return;
  buildWeb({ outDir: dir, env: { ...env, EXPO_OFFLINE: '1' }, clear: true });
}

/** The production web export, configured for the local stand-ins on the suite's ports. */
export function buildForE2e(): void {
  exportWeb(BUILD_DIR, appEnvFor(standIns));
}

/** The same app pointed at the relay, with the placeholder key. */
export function buildForRelayE2e(): void {
  exportWeb(
    RELAY_BUILD_DIR,
    appEnvFor({ ...standIns, api: { host: origin(PORTS.relay), key: RELAY_APP_KEY } }),
  );
}

/** The app served by the relay's own host, its API host that same origin. */
export function buildForSameOriginRelayE2e(): void {
  exportWeb(
    SAME_ORIGIN_BUILD_DIR,
    appEnvFor({
      sandbox: origin(PORTS.sandbox),
      api: { host: origin(PORTS.sameOriginSite), key: RELAY_APP_KEY },
    }),
  );
}

const ROOT = path.join(__dirname, '../..');

/**
 * The same app configured by a .env file alone, as .env.example tells a station to: nothing of
 * it in the environment. One probe instead of two, so its bundle differs from the suite's
 * build (the deployment suite ships it as the next deployment). A .env of the checkout's own
 * is put aside meanwhile and back afterwards.
 */
export function buildFromDotenv(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(DOTENV_BUILD_DIR, 'index.html')))
    return;
  const settings = {
    ...appEnvFor(standIns),
    EXPO_PUBLIC_REACHABILITY_URLS: `${standIns.sandbox}/dns-query`,
  };
  const dotenv = path.join(ROOT, '.env');
  const aside = `${dotenv}.e2e-aside-${process.pid}`;
  const had = existsSync(dotenv);
  if (had) renameSync(dotenv, aside);
  const environment = { ...process.env };
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  }
  try {
    writeFileSync(
      dotenv,
      Object.entries(settings)
        .map(([name, value]) => `${name}=${value}\n`)
        .join(''),
    );
    buildWeb({ outDir: DOTENV_BUILD_DIR, env: { EXPO_OFFLINE: '1' }, clear: true });
  } finally {
    rmSync(dotenv, { force: true });
    if (had) renameSync(aside, dotenv);
    Object.assign(process.env, environment);
  }
}

export default async function globalSetup() {
  buildForE2e();
}
