// The redirects of metro.config.js name the library file that makes each import. After an
// upgrade that moves or rewrites that file, the redirect would simply stop applying: here it
// fails instead.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS table Metro reads
const { redirects } = require('../metro_shims/redirects') as {
  redirects: [device: string, from: string, name: string, to: string, only?: string][];
};

const importsOf = (file: string) =>
  [
    ...readFileSync(file, 'utf8').matchAll(
      /(?:\bfrom\s*|\brequire\(\s*|\bimport\(\s*)['"]([^'"]+)['"]/g,
    ),
  ].map((m) => m[1]);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return name === 'node_modules' ? [] : filesUnder(file);
    return file.endsWith('.js') ? [file] : [];
  });
}

const ROOT = path.join(__dirname, '..');
const title = ([device, from, name]: (typeof redirects)[number]) =>
  `${device}: ${path.relative(path.join(ROOT, 'node_modules'), from)} imports ${name}`;

describe.each(redirects.map((r) => [title(r), ...r] as const))(
  'the redirect %s',
  (_title, _device, from, name, to) => {
    it('starts from a library file that still imports it', () => {
      const files = from.endsWith(path.sep) ? filesUnder(path.join(from, 'lib/module')) : [from];
      expect(files.length).toBeGreaterThan(0);
      files.forEach((file) => expect(existsSync(file)).toBe(true));
      expect(files.some((file) => importsOf(file).includes(name))).toBe(true);
    });

    it('answers with a file whose own imports resolve', () => {
      expect(existsSync(to)).toBe(true);
      for (const spec of importsOf(to).filter((s) => !s.startsWith('.'))) {
        expect(() => require.resolve(spec, { paths: [path.dirname(to)] })).not.toThrow();
      }
    });
  },
);
