// Two builds with other settings on one machine share Metro's transform cache. Each bundle must
// hold its own EXPO_PUBLIC_* values, never the ones the other build inlined.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

jest.setTimeout(60000);

describe('the Metro transform cache', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'metro-cache-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const bundleWith = async (name: string, env: Record<string, string>) => {
    const out = path.join(dir, `${name}.js`);
    await run(
      process.execPath,
      [path.join(__dirname, 'bundle_config_module.js'), path.join(dir, 'cache'), out],
      { env: { ...process.env, ...env } },
    );
    return readFileSync(out, 'utf8');
  };

  it('keys on the build settings: the second build ships its own values', async () => {
    const staging = {
      EXPO_PUBLIC_API_HOST: 'https://staging-api.example.test',
      EXPO_PUBLIC_API_KEY: 'STAGING_KEY_1234567890',
    };
    const production = {
      EXPO_PUBLIC_API_HOST: 'https://api.example.test',
      EXPO_PUBLIC_API_KEY: 'PRODUCTION_KEY_0987654321',
    };
    const first = await bundleWith('staging', staging);
    const second = await bundleWith('production', production);
    expect(first).toContain(staging.EXPO_PUBLIC_API_HOST);
    expect(first).toContain(staging.EXPO_PUBLIC_API_KEY);
    expect(second).toContain(production.EXPO_PUBLIC_API_HOST);
    expect(second).toContain(production.EXPO_PUBLIC_API_KEY);
    expect(second).not.toContain(staging.EXPO_PUBLIC_API_HOST);
    expect(second).not.toContain(staging.EXPO_PUBLIC_API_KEY);
    // The same settings again reuse the cache and give the same bundle.
    expect(await bundleWith('staging-again', staging)).toBe(first);
  });
});
