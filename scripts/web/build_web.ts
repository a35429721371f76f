// The production web build, the same for `npm run build:web`, the end-to-end suite and the
// bench: the settings' check, which stops a build a page would say is not configured, Expo's
// export, then the steps that finish the static site, in this order: the first
// screen rendered into index.html, the compile hint on the bundle, then the manifest, policy and
// worker. The worker's step comes last, since it precaches the final files. WEB_OFF=compile-hint
// leaves the bundle unmarked (web_off.js).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { isOff } from '../../web_off';
import {
  ALLOW_UNCONFIGURED,
  ALLOW_UNCONFIGURED_SETTING,
  readBuildSettings,
} from './build_settings';

const ROOT = path.resolve(__dirname, '../..');

export type WebBuildOptions = {
  outDir: string;
  /** EXPO_PUBLIC_* settings on top of the environment's. */
  env?: Record<string, string>;
  sourceMaps?: boolean;
  /** Drops Metro's cache, for builds whose settings differ from the last one's. */
  clear?: boolean;
  /** Builds although a page would say it is not configured. */
  allowUnconfigured?: boolean;
  /** Prints what the build read and where it wrote; silent by default. */
  verbose?: boolean;
};

export function buildWeb(opts: WebBuildOptions): void {
  const given = { ...process.env, ...opts.env, NODE_ENV: 'production' as const };
  // Read once, .env files included, and handed to every step as the environment: the export
  // would find the same in the files, and the steps after it read exactly these.
  const env = {
    ...given,
    ...readBuildSettings(given),
    ...(opts.allowUnconfigured && { [ALLOW_UNCONFIGURED_SETTING]: '1' }),
  };
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', opts.outDir];
  if (opts.sourceMaps) exportArgs.push('--source-maps');
  if (opts.clear) exportArgs.push('--clear');
  const steps = [
    ['tsx', 'scripts/web/settings_check.ts'],
    exportArgs,
    ['tsx', 'scripts/web/prerender.ts', opts.outDir],
    ...(isOff('compile-hint') ? [] : [['tsx', 'scripts/web/compile_hint.ts', opts.outDir]]),
    ['tsx', 'scripts/web/finish_web_build.ts', opts.outDir],
  ];
  steps.forEach((args, i) => {
    // The settings step's own lines only when asked for; every step's errors always.
    const out = i === 0 && opts.verbose ? 'inherit' : 'ignore';
    execFileSync('npx', args, { cwd: ROOT, env, stdio: ['ignore', out, 'inherit'] });
  });
  if (opts.verbose) console.log(`Wrote the site to ${opts.outDir}`);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const outDir = path.resolve(args.find((a) => !a.startsWith('--')) ?? 'dist');
  try {
    buildWeb({ outDir, allowUnconfigured: args.includes(ALLOW_UNCONFIGURED), verbose: true });
  } catch (err) {
    // The step that failed has said why.
    process.exit((err as { status?: number }).status ?? 1);
  }
}
