// The web build's first step: it says which settings it read (the key only as set or not), and
// stops the build when a page would say it is not configured. A step of its own, run by tsx,
// since the app's modules it reads resolve there and not in every caller of the build.
import { parseConfig, type RawEnv } from '../../src/config/parse_config';
import {
  ALLOW_UNCONFIGURED,
  ALLOW_UNCONFIGURED_SETTING,
  type BuildSettings,
  readBuildSettings,
} from './build_settings';

const SECRET = /KEY/;

/** One line per setting read, the key's value left out. */
export function settingsLines(settings: BuildSettings): string[] {
  return Object.keys(settings)
    .sort()
    .map((name) => {
      const value = settings[name];
      if (!SECRET.test(name)) return `  ${name}=${value}`;
      return `  ${name} ${value.trim() === '' ? 'is empty' : 'is set (not shown)'}`;
    });
}

/**
 * What keeps a page from working: a required setting missing or malformed, or an optional one
 * given in a form the app cannot use. One line per variable.
 */
export function settingsProblems(settings: BuildSettings): string[] {
  // A setting nobody gave is simply absent, as it is for the bundle.
  const config = parseConfig(settings as Partial<RawEnv> as RawEnv);
  // Every stream setting, the status pages too: a bad one keeps its radio page from working.
  const checked = [
    config.api,
    ...Object.values(config.streams),
    config.contact,
    config.videoEmbedOrigin,
  ];
  // A group's problems come joined, each starting with its variable's name.
  return checked.flatMap((c) => (c.ok ? [] : c.problem.split(/ (?=EXPO_PUBLIC_[A-Z_]+ )/)));
}

type Out = { log: (line: string) => void; error: (line: string) => void };

/** Says what was read; false when the build must stop. */
export function checkSettings(settings: BuildSettings, allowUnconfigured: boolean, out: Out) {
  const lines = settingsLines(settings);
  out.log('Settings read (the environment, then .env files):');
  for (const line of lines.length ? lines : ['  (none)']) out.log(line);
  const problems = settingsProblems(settings);
  if (problems.length === 0) return true;
  if (allowUnconfigured) {
    for (const p of problems) out.log(`Building anyway: ${p}`);
    return true;
  }
  out.error('The site would not work: a page would say it is not configured.');
  for (const p of problems) out.error(`  ${p}`);
  out.error(
    `Set them in the environment or .env (.env.example says how), or build anyway with ` +
      `${ALLOW_UNCONFIGURED} (or ${ALLOW_UNCONFIGURED_SETTING}=1).`,
  );
  return false;
}

if (require.main === module) {
  const allowed = /^(1|true)$/i.test(process.env[ALLOW_UNCONFIGURED_SETTING] ?? '');
  const ok = checkSettings(readBuildSettings(process.env), allowed, {
    log: (line) => console.log(line),
    error: (line) => console.error(line),
  });
  process.exit(ok ? 0 : 1);
}
