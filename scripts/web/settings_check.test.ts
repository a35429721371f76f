/*
 * Tests the settings check at three depths: the functions that turn a settings record into lines,
 * checkSettings with its output captured, and the build command run as a child process. Most cases
 * start from one complete set of settings and remove or override entries. Messages are mostly
 * compared by the variable they name, so their wording can change, but the order in which they
 * come cannot.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appEnvFor } from '../../sandbox/app_env';
import { PROJECT_ROOT, readBuildSettings } from './build_settings';
import { checkSettings, settingsLines, settingsProblems } from './settings_check';

const SANDBOX = appEnvFor({ sandbox: 'http://127.0.0.1:4001' });
/**
 * Order matters: the lists are compared element by element, and `slice(1)` below drops the API
 * host by its position.
 */
const REQUIRED = [
  'EXPO_PUBLIC_API_HOST',
  'EXPO_PUBLIC_API_KEY',
  'EXPO_PUBLIC_CHANNEL_ID',
  'EXPO_PUBLIC_RADIO_STREAM_URL',
  'EXPO_PUBLIC_SERMON_STREAM_URL',
  'EXPO_PUBLIC_CONTACT_URL',
];
const without = (...names: string[]) =>
  Object.fromEntries(Object.entries(SANDBOX).filter(([name]) => !names.includes(name)));

/** .env.example as a station copies it to .env before filling it in. */
function exampleAsDotenv() {
  const root = mkdtempSync(path.join(tmpdir(), 'example-'));
  copyFileSync(path.join(PROJECT_ROOT, '.env.example'), path.join(root, '.env'));
  // The settings are read before `finally` deletes the copy, so the returned record outlives its
  // directory.
  try {
    return readBuildSettings({}, root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * A line that names no variable gives undefined instead of being dropped, so a stray line fails
 * the comparison.
 */
const variablesIn = (lines: string[]) => lines.map((line) => /EXPO_PUBLIC_[A-Z_]+/.exec(line)?.[0]);

describe("the web build's settings", () => {
  // The table is built while the tests are collected, so the example file is copied and read
  // before any test runs.
  it.each<[string, Record<string, string>, string[]]>([
    ['none at all', {}, REQUIRED],
    // The host has a default there; every other required one is empty.
    ['.env.example as it comes', exampleAsDotenv(), REQUIRED.slice(1)],
    ['all the sandbox gives', SANDBOX, []],
    [
      'the required ones alone',
      without('EXPO_PUBLIC_REACHABILITY_URLS', 'EXPO_PUBLIC_VIDEO_EMBED_ORIGIN'),
      [],
    ],
    [
      'the sermon stream missing',
      without('EXPO_PUBLIC_SERMON_STREAM_URL'),
      ['EXPO_PUBLIC_SERMON_STREAM_URL'],
    ],
    [
      'a stream over plain http to another host',
      { ...SANDBOX, EXPO_PUBLIC_RADIO_STREAM_URL: 'http://radio.example.org/stream' },
      ['EXPO_PUBLIC_RADIO_STREAM_URL'],
    ],
    [
      "a stream's status page over plain http to another host",
      { ...SANDBOX, EXPO_PUBLIC_SERMON_STATUS_URL: 'http://live.example.net/status-json.xsl' },
      ['EXPO_PUBLIC_SERMON_STATUS_URL'],
    ],
    [
      'an embed origin with a path',
      { ...SANDBOX, EXPO_PUBLIC_VIDEO_EMBED_ORIGIN: 'https://v.example.org/embed' },
      ['EXPO_PUBLIC_VIDEO_EMBED_ORIGIN'],
    ],
  ])('with %s, names each variable a page cannot do without', (_, settings, missing) => {
    expect(variablesIn(settingsProblems(settings))).toEqual(missing);
  });

  it('lists every setting it read with its value, but never the key', () => {
    const lines = settingsLines(SANDBOX);
    expect(lines.join('\n')).not.toContain(SANDBOX.EXPO_PUBLIC_API_KEY);
    expect(lines).toContain(`  EXPO_PUBLIC_CONTACT_URL=${SANDBOX.EXPO_PUBLIC_CONTACT_URL}`);
    expect(lines).toContain('  EXPO_PUBLIC_API_KEY is set (not shown)');
    // Exactly one line per setting, sorted by name; a heading among them would show up as
    // undefined.
    expect(variablesIn(lines)).toEqual(Object.keys(SANDBOX).sort());
  });
});

describe('checkSettings', () => {
  const check = (settings: Record<string, string>, allow: boolean) => {
    const out = { log: [] as string[], error: [] as string[] };
    const ok = checkSettings(settings, allow, {
      log: (l) => out.log.push(l),
      error: (l) => out.error.push(l),
    });
    return { ok, ...out };
  };

  it('stops the build, naming each variable, or builds anyway and says what it lacks', () => {
    const refused = check(
      without('EXPO_PUBLIC_RADIO_STREAM_URL', 'EXPO_PUBLIC_CONTACT_URL'),
      false,
    );
    expect(refused.ok).toBe(false);
    // Skips the line at index 0 and takes the next two. Their two-space indent is also what the
    // child process test below filters by.
    expect(refused.error.slice(1, 3)).toEqual([
      '  EXPO_PUBLIC_RADIO_STREAM_URL is not set.',
      '  EXPO_PUBLIC_CONTACT_URL is not set.',
    ]);
    // With `allow` set, the same problems go to the log with a prefix, and the error list stays
    // empty.
    const allowed = check({}, true);
    expect(allowed.ok).toBe(true);
    expect(allowed.error).toEqual([]);
    expect(allowed.log).toContain('Building anyway: EXPO_PUBLIC_RADIO_STREAM_URL is not set.');
  });
});

describe('npm run build:web', () => {
  // The real command, with no setting anywhere: it stops at its first step, so this takes no
  // export's time.
  it('stops with exit 1, naming every required variable, and writes nothing', () => {
    const out = mkdtempSync(path.join(tmpdir(), 'unconfigured-'));
    // Settings inherited from the shell would hide the failure. `$` binds only to the second
    // alternative: any name starting with EXPO_PUBLIC_ goes, but only the exact
    // ALLOW_UNCONFIGURED.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => !/^EXPO_PUBLIC_|^ALLOW_UNCONFIGURED$/.test(name),
      ),
    );
    try {
      const run = spawnSync('npx', ['tsx', 'scripts/web/build_web.ts', path.join(out, 'dist')], {
        cwd: PROJECT_ROOT,
        env: { ...env, NODE_ENV: 'production', EXPO_NO_DOTENV: '1' },
        encoding: 'utf8',
      });
      expect(run.status).toBe(1);
      expect(variablesIn(run.stderr.split('\n').filter((l) => l.startsWith('  ')))).toEqual(
        REQUIRED,
      );
      expect(run.stdout).toContain('Settings read');
      // The output path is a `dist` that does not exist yet inside this directory, so even
      // creating it would fail here.
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
