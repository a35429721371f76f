// The phones' bundle: the Hermes bytecode `expo export --platform android` writes, for the app
// and for the blank template at the app's versions, and the modules each holds. The bytecode is
// measured as the export writes it; a second export, with source maps, names the modules (the
// same graph: Hermes then moves its debug information into the map, so that file is smaller).
import { execFileSync } from 'node:child_process';
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { appEnvFor } from '../../sandbox/app_env';
import { readSourceMap } from '../../scripts/web/source_map';
import type { NotPresent } from './load';
import { packageOf } from './source_map';
import { ROOT, WORK } from './targets';

export type PhoneBundle = {
  /** Bytes of the .hbc file of a plain export. */
  bytecode: number;
  /** Bytes of the .hbc file of an export with source maps (debug information in the map). */
  bytecodeMapped: number;
  modules: number;
  /** Modules per package, most first. */
  packages: { name: string; modules: number }[];
};

export type PhoneBundleResult = {
  platform: 'android';
  app: PhoneBundle;
  blank: PhoneBundle | NotPresent;
  seconds: number;
};

/** Settings for a configured build; the phones' export never contacts them. */
const APP_ENV = appEnvFor({ sandbox: 'http://127.0.0.1:4001' });

/**
 * What counts as a module: a file of the graph. Metro's prelude and the bundler's own
 * generated entries are not.
 */
export function moduleSources(sources: readonly string[]): string[] {
  return sources.filter((s) => s !== '' && !s.startsWith('\0') && !s.includes('__prelude__'));
}

export function modulesPerPackage(sources: readonly string[]): PhoneBundle['packages'] {
  const count = new Map<string, number>();
  for (const s of sources) count.set(packageOf(s), (count.get(packageOf(s)) ?? 0) + 1);
  return [...count.entries()]
    .map(([name, modules]) => ({ name, modules }))
    .sort((a, b) => b.modules - a.modules || a.name.localeCompare(b.name));
}

function hbcIn(outDir: string): string {
  const dir = path.join(outDir, '_expo/static/js/android');
  const files = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`bench: expected one .hbc in ${dir}, found ${files}`);
  return path.join(dir, files[0]);
}

function exportAndroid(
  project: string,
  outDir: string,
  opts: { sourceMaps: boolean; env: Record<string, string | undefined> },
): string {
  rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
  if (opts.sourceMaps) args.push('--source-maps');
  execFileSync('npx', args, {
    cwd: project,
    env: { ...opts.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return hbcIn(outDir);
}

/**
 * One project's phone bundle. No `--clear`: Metro's transform cache is shared by every checkout
 * on the machine and keyed on what changes the output (metro.config.js), so it changes only
 * the time an export takes.
 */
export function measurePhoneBundle(
  project: string,
  name: string,
  env: Record<string, string | undefined>,
): PhoneBundle {
  const out = path.join(WORK, 'phone', name);
  const plain = exportAndroid(project, path.join(out, 'plain'), {
    sourceMaps: false,
    env,
  });
  const mapped = exportAndroid(project, path.join(out, 'mapped'), {
    sourceMaps: true,
    env,
  });
  const modules = moduleSources(readSourceMap(`${mapped}.map`).sources);
  return {
    bytecode: statSync(plain).size,
    bytecodeMapped: statSync(mapped).size,
    modules: modules.length,
    packages: modulesPerPackage(modules),
  };
}

/** The environment without build settings and switches: the template builds as it ships. */
function withoutBuildSwitches(): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !k.startsWith('EXPO_PUBLIC_') && !k.startsWith('EXPO_UNSTABLE_') && k !== 'WEB_OFF',
    ),
  );
}

/** The app's and the template's phone bundles; `blank` null leaves the template out. */
export function phoneBundleRun(
  blank: (() => string) | null,
  log: (s: string) => void,
): PhoneBundleResult {
  const started = Date.now();
  log('phones: the app, expo export --platform android');
  const app = measurePhoneBundle(ROOT, 'app', { ...withoutBuildSwitches(), ...APP_ENV });
  log(`phones: app ${app.bytecode} B of bytecode, ${app.modules} modules`);
  let template: PhoneBundleResult['blank'] = { na: 'skipped (BENCH_SKIP)' };
  if (blank) {
    log('phones: the blank template, expo export --platform android');
    template = measurePhoneBundle(blank(), 'blank', withoutBuildSwitches());
    log(`phones: template ${template.bytecode} B of bytecode, ${template.modules} modules`);
  }
  return { platform: 'android', app, blank: template, seconds: (Date.now() - started) / 1000 };
}
