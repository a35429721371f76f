// The build's settings, read the way Expo's CLI reads them for the bundle it exports: the
// environment, then the .env files of a production build (.env.production.local, .env.local,
// .env.production, .env, in that order of precedence), the environment winning. Every step of
// the web build that needs a setting (the first screen, the policy, the manifest, the worker)
// takes it from here, so none of them can disagree with the bundle.
import path from 'node:path';

import { parseProjectEnv } from '@expo/env';

export const PROJECT_ROOT = path.resolve(__dirname, '../..');

/** Builds anyway, for a site that runs without one of its pages. */
export const ALLOW_UNCONFIGURED = '--allow-unconfigured';
/** The same, as a setting in the environment. */
export const ALLOW_UNCONFIGURED_SETTING = 'ALLOW_UNCONFIGURED';

/** The EXPO_PUBLIC_* settings, by name. */
export type BuildSettings = Readonly<Record<string, string>>;

export type Environment = Record<string, string | undefined>;

const PUBLIC = /^EXPO_PUBLIC_/;

/** EXPO_NO_DOTENV switches the files off, for Expo's CLI and for us. */
function dotenvOff(env: Environment): boolean {
  return /^(1|true)$/i.test(env.EXPO_NO_DOTENV ?? '');
}

export function readBuildSettings(
  env: Environment = process.env,
  root: string = PROJECT_ROOT,
): BuildSettings {
  const fromFiles = dotenvOff(env)
    ? {}
    : parseProjectEnv(root, { mode: 'production', systemEnv: env, silent: true }).env;
  const settings: Record<string, string> = {};
  for (const [name, value] of [...Object.entries(fromFiles), ...Object.entries(env)]) {
    if (PUBLIC.test(name) && value !== undefined) settings[name] = value;
  }
  return settings;
}
