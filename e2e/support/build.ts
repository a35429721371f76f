import { existsSync } from 'node:fs';
import path from 'node:path';

import { appEnvFor } from '../../sandbox/app_env';
import { buildWeb } from '../../scripts/web/build_web';
import { BUILD_DIR, origin, PORTS } from './ports';

/** The production web export, configured for the local stand-ins on the suite's ports. */
export function buildForE2e(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(BUILD_DIR, 'index.html'))) return;
  const env = appEnvFor({
    sandbox: origin(PORTS.sandbox),
    streams: origin(PORTS.icecast),
    contact: origin(PORTS.php),
    videoEmbed: origin(PORTS.videoEmbed),
  });
  buildWeb({ outDir: BUILD_DIR, env: { ...env, EXPO_OFFLINE: '1' }, clear: true });
}

export default async function globalSetup() {
  buildForE2e();
}
