// The production web build, the same for `npm run build:web`, the end-to-end suite and the
// bench: Expo's export, then the steps that finish the static site, in this order: the first
// screen rendered into index.html, the bundle split into parts, the compile hint on them, then
// the manifest, policy and worker. The worker's step comes last, since it precaches the final
// files. WEB_BUNDLE_PARTS=1 keeps the bundle whole and WEB_COMPILE_HINT=0 leaves it unmarked
// (to measure what each buys).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { readBuildSettings } from './build_settings';

const ROOT = path.resolve(__dirname, '../..');

export type WebBuildOptions = {
  outDir: string;
  /** EXPO_PUBLIC_* settings on top of the environment's. */
  env?: Record<string, string>;
  sourceMaps?: boolean;
  /** Drops Metro's cache, for builds whose settings differ from the last one's. */
  clear?: boolean;
};

export function buildWeb(opts: WebBuildOptions): void {
  const given = { ...process.env, ...opts.env, NODE_ENV: 'production' as const };
  // Read once, .env files included, and handed to every step as the environment: the export
  // would find the same in the files, and the steps after it read exactly these.
  const env = { ...given, ...readBuildSettings(given) };
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', opts.outDir];
  if (opts.sourceMaps) exportArgs.push('--source-maps');
  if (opts.clear) exportArgs.push('--clear');
  const steps = [
    exportArgs,
    ['tsx', 'scripts/web/prerender.ts', opts.outDir],
    ...(process.env.WEB_BUNDLE_PARTS === '1'
      ? []
      : [['tsx', 'scripts/web/split_bundle.ts', opts.outDir]]),
    ...(process.env.WEB_COMPILE_HINT === '0'
      ? []
      : [['tsx', 'scripts/web/compile_hint.ts', opts.outDir]]),
    ['tsx', 'scripts/web/finish_web_build.ts', opts.outDir],
  ];
  for (const args of steps) {
    execFileSync('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
  }
}

if (require.main === module) buildWeb({ outDir: path.resolve(process.argv[2] ?? 'dist') });
