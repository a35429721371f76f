// What keeps the library devices honest: a patch applies to exactly the version it was made for
// (an exact pin, and an install that fails when the patch does not apply), and every device
// that web_off.js can switch off is explained in patches/README.md.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  scripts: Record<string, string>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS list the build reads
const { DEVICES } = require('../web_off') as { DEVICES: string[] };

const patches = readdirSync(path.join(ROOT, 'patches')).filter((name) => name.endsWith('.patch'));
const readme = readFileSync(path.join(ROOT, 'patches/README.md'), 'utf8');

describe('patches/', () => {
  it('holds patches for exact versions only, applied by an install that fails without them', () => {
    for (const file of patches) {
      const m = /^(.+)\+(\d[^+]*)\.patch$/.exec(file);
      expect({ file, named: m !== null }).toEqual({ file, named: true });
      const [name, version] = [m![1].replace(/\+/g, '/'), m![2]];
      const pinned = manifest.dependencies[name] ?? manifest.devDependencies[name];
      expect({ file, pinned }).toEqual({ file, pinned: version });
      const installed = JSON.parse(
        readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8'),
      ) as { version: string };
      expect({ file, installed: installed.version }).toEqual({ file, installed: version });
      expect(manifest.scripts.postinstall).toMatch(/\bpatch-package --error-on-fail\b/);
      expect(readme).toContain(file);
    }
  });

  it('README.md has one entry for each device the build can switch off, none for a removed one', () => {
    const entries = [...readme.matchAll(/^## `([a-z-]+)`/gm)].map((m) => m[1]);
    expect(entries.sort()).toEqual([...DEVICES].sort());
  });
});
