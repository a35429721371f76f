// The production web build, the same for `npm run build:web`, the end-to-end suite and the
// bench: Expo's export, then the steps that finish the static site, in this order.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { finishWebBuild } from './finish_web_build';

const ROOT = path.resolve(__dirname, '../..');

export type WebBuildOptions = {
  outDir: string;
  /** EXPO_PUBLIC_* settings on top of the environment's. */
  env?: Record<string, string>;
  sourceMaps?: boolean;
  /** Drops Metro's cache, for builds whose settings differ from the last one's. */
  clear?: boolean;
};

export async function buildWeb(opts: WebBuildOptions): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...opts.env, NODE_ENV: 'production' };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', opts.outDir];
  if (opts.sourceMaps) args.push('--source-maps');
  if (opts.clear) args.push('--clear');
  execFileSync('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
  await finishWebBuild(opts.outDir, env);
}

if (require.main === module) {
  buildWeb({ outDir: path.resolve(process.argv[2] ?? 'dist') }).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
