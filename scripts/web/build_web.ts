// The production web build, the one pipeline behind `npm run build:web`, the end-to-end suites
// and the bench: `expo export`, then the first screen rendered into index.html.
//   tsx scripts/web/build_web.ts [--output-dir dist] [--source-maps] [--clear]
// Settings come from the environment (EXPO_PUBLIC_*, or .env), as for `expo export`;
// WEB_COMPILE_HINT=0 leaves the bundle unmarked (to measure what the hint buys).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { addCompileHint } from './compile_hint';
import { prerender } from './prerender';

const ROOT = path.resolve(__dirname, '../..');

export type WebBuildOptions = { outputDir: string; sourceMaps?: boolean; clear?: boolean };

export async function buildWeb({ outputDir, sourceMaps, clear }: WebBuildOptions): Promise<void> {
  const outDir = path.resolve(ROOT, outputDir);
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
      ...(clear ? ['--clear'] : []),
    ],
    { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production' }, stdio: 'inherit' },
  );
  await prerender(outDir);
  if (process.env.WEB_COMPILE_HINT !== '0') addCompileHint(outDir);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  buildWeb({
    outputDir: at >= 0 ? args[at + 1] : 'dist',
    sourceMaps: args.includes('--source-maps'),
    clear: args.includes('--clear'),
  }).then(
    // The rendered app module may leave timers behind; the build is done.
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
