/*
 * Runs readBuildSettings on a throwaway project folder whose .env files set some of the same
 * names, so each result shows which source won. The folder is written anew before each test and
 * removed after it. The environment is passed in as an argument, which keeps the machine's own
 * settings out of the expected values.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readBuildSettings } from './build_settings';

describe('the build settings', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'settings-'));
    // API_KEY is in two files and CHANNEL_ID in two others, one pair for each step of precedence.
    // OTHER lacks the EXPO_PUBLIC_ prefix and must not come through.
    const files: Record<string, string> = {
      '.env': 'EXPO_PUBLIC_API_HOST=from.env\nEXPO_PUBLIC_API_KEY=env_key\nOTHER=x\n',
      '.env.production': 'EXPO_PUBLIC_API_KEY=production_key\nEXPO_PUBLIC_CHANNEL_ID=UCprod\n',
      '.env.local': 'EXPO_PUBLIC_CHANNEL_ID=UClocal\n',
      // A production build reads no development file.
      '.env.development': 'EXPO_PUBLIC_CONTACT_URL=https://dev.example.org/index.php\n',
      '.env.production.local': 'EXPO_PUBLIC_RADIO_STREAM_URL=${EXPO_PUBLIC_API_HOST_BASE}/stream\n',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("takes every file Expo's CLI loads for a production build, the more specific first", () => {
    // toEqual also proves what is absent: neither OTHER nor the development file's CONTACT_URL may
    // appear.
    expect(readBuildSettings({ EXPO_PUBLIC_API_HOST_BASE: 'https://r.example.org' }, root)).toEqual(
      {
        EXPO_PUBLIC_API_HOST: 'from.env',
        EXPO_PUBLIC_API_KEY: 'production_key',
        EXPO_PUBLIC_CHANNEL_ID: 'UClocal',
        // Expanded from the environment, as the export does.
        EXPO_PUBLIC_RADIO_STREAM_URL: 'https://r.example.org/stream',
        EXPO_PUBLIC_API_HOST_BASE: 'https://r.example.org',
      },
    );
  });

  it('lets the environment win over the files, and EXPO_NO_DOTENV switch the files off', () => {
    expect(readBuildSettings({ EXPO_PUBLIC_API_HOST: 'from.environment' }, root)).toMatchObject({
      EXPO_PUBLIC_API_HOST: 'from.environment',
      EXPO_PUBLIC_API_KEY: 'production_key',
    });
    // With the files off, the single variable given is the whole result.
    expect(
      readBuildSettings({ EXPO_NO_DOTENV: '1', EXPO_PUBLIC_API_KEY: 'only_this' }, root),
    ).toEqual({ EXPO_PUBLIC_API_KEY: 'only_this' });
  });
});
