import { existsSync } from 'node:fs';
import path from 'node:path';

import { appEnvFor } from '../../sandbox/app_env';
import { buildWeb } from '../../scripts/web/build_web';
import { BUILD_DIR, origin, PORTS, RELAY_BUILD_DIR } from './ports';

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

export default async function globalSetup() {
  buildForE2e();
}
