// The three builds the bench compares: the app's production web export, Expo's blank
// TypeScript template exported the same way (the floor of the stack), and our bare page
// (the floor of the platform). All are static folders served by the same static server.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { appEnvFor } from '../../sandbox/app_env';
import { buildWeb } from '../../scripts/web/build_web';
import { entryBundles } from '../../scripts/web/entry_bundle';

export const ROOT = path.resolve(__dirname, '../..');
export const WORK = path.join(ROOT, 'bench/.work');

export type TargetName = 'app' | 'blank' | 'bare';

export type Target = {
  name: TargetName;
  label: string;
  dir: string;
  /** The main bundle's files, each with its source map ('' without). */
  bundle?: { js: string; map: string }[];
};

/** The blank template of the SDK the app is on (the major version of its `expo`). */
function template(): string {
  const { dependencies } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const major = /\d+/.exec(dependencies.expo)?.[0];
  if (!major) throw new Error(`bench: cannot read the Expo SDK from "${dependencies.expo}"`);
  return `expo-template-blank-typescript@${major}`;
}

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  execFileSync(cmd, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function findBundle(dir: string): Target['bundle'] {
  const files = entryBundles(dir);
  if (files.length === 0 || !files.every((js) => existsSync(js))) return undefined;
  return files.map((js) => ({ js, map: existsSync(`${js}.map`) ? `${js}.map` : '' }));
}

/**
 * The app, configured at build time for the sandbox at `sandboxOrigin`; `off` names devices
 * switched off for this build (web_off.js), on top of the environment's WEB_OFF. Metro's cache
 * keys on both, so builds that differ only there may keep it (`clear: false`).
 */
export function buildApp(
  sandboxOrigin: string,
  variant: {
    dir?: string;
    off?: string[];
    label?: string;
    clear?: boolean;
    /** The video-data API elsewhere than the sandbox (a relay), with the key the app ships. */
    api?: { host: string; key: string };
  } = {},
): Target {
  const dir = variant.dir ?? path.join(WORK, 'app');
  const env = appEnvFor({ sandbox: sandboxOrigin, api: variant.api });
  const before = process.env.WEB_OFF;
  const off = [...(before ?? '').split(','), ...(variant.off ?? [])].filter(Boolean);
  process.env.WEB_OFF = off.join(',');
  try {
    buildWeb({
      outDir: dir,
      env: { ...env, EXPO_OFFLINE: '1' },
      sourceMaps: true,
      clear: variant.clear ?? true,
    });
  } finally {
    if (before === undefined) delete process.env.WEB_OFF;
    else process.env.WEB_OFF = before;
  }
  return { name: 'app', label: variant.label ?? 'this app', dir, bundle: findBundle(dir) };
}

/**
 * Expo's blank TypeScript template for our SDK, with the packages its web export needs at the
 * versions this project uses (react among them). Installed and exported once; kept in bench/.work.
 */
export function buildBlank(log: (s: string) => void): Target {
  const base = path.join(WORK, 'blank');
  const project = path.join(base, 'project');
  const dist = path.join(base, 'dist');
  const stampFile = path.join(base, 'stamp.json');
  const ours = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // The SDK's own packages with them: the template pins the SDK's previews (an expo preview,
  // a react-native release candidate), which the registry may no longer serve.
  const webDeps = [
    'expo',
    'expo-status-bar',
    'react',
    'react-native',
    'react-dom',
    'react-native-web',
    '@expo/metro-runtime',
  ].map((name) => `${name}@${ours.dependencies[name]}`);
  const templateName = template();
  const stamp = JSON.stringify({ template: templateName, webDeps });
  if (
    existsSync(path.join(dist, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp
  ) {
    log('blank template: cached build');
    return { name: 'blank', label: 'Expo blank template', dir: dist, bundle: findBundle(dist) };
  }
  log(`blank template: installing ${templateName} (once; cached in bench/.work)`);
  rmSync(base, { recursive: true, force: true });
  mkdirSync(base, { recursive: true });
  const tgz = execFileSync('npm', ['pack', templateName, '--silent'], {
    cwd: base,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop()!;
  run('tar', ['xzf', tgz], base);
  renameSync(path.join(base, 'package'), project);
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', ...webDeps], project);
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--source-maps'],
    project,
    { EXPO_OFFLINE: '1', NODE_ENV: 'production' },
  );
  writeFileSync(stampFile, stamp);
  return { name: 'blank', label: 'Expo blank template', dir: dist, bundle: findBundle(dist) };
}

/** Our hand-written page, with the same sandbox settings the app is built with, inline. */
export function buildBare(sandboxOrigin: string): Target {
  const dir = path.join(WORK, 'bare');
  rmSync(dir, { recursive: true, force: true });
  cpSync(path.join(ROOT, 'bench/baselines/bare'), dir, { recursive: true });
  const env = appEnvFor({ sandbox: sandboxOrigin });
  const config = {
    apiHost: env.EXPO_PUBLIC_API_HOST,
    apiKey: env.EXPO_PUBLIC_API_KEY,
    channelId: env.EXPO_PUBLIC_CHANNEL_ID,
    streamUrl: env.EXPO_PUBLIC_RADIO_STREAM_URL,
  };
  // Inline, so the page's first paint waits for no script of its own.
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const slot = 'window.BARE_CONFIG = null;';
  if (!html.includes(slot)) throw new Error(`bench: the bare page has no "${slot}"`);
  writeFileSync(page, html.replace(slot, `window.BARE_CONFIG = ${JSON.stringify(config)};`));
  return { name: 'bare', label: 'bare HTML page', dir };
}
