// The web build's devices rely on where libraries keep things (patches/README.md lists them).
// After an upgrade that moves what one relies on, it would quietly stop doing its job (a
// redirect no longer applying, a table naming a file that is gone): here it fails instead.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { EXPO_SHIMS } from './web/prerender';

/* eslint-disable @typescript-eslint/no-require-imports -- the CommonJS tables the build reads */
const { redirects } = require('../metro_shims/redirects') as {
  /**
   * A from that ends in a path separator stands for a whole library folder; otherwise it is a
   * single file. The tests below branch on that.
   */
  redirects: [device: string, from: string, name: string, to: string, only?: string][];
};
const paperImports = require('../paper_imports') as {
  mappings: Record<string, { path: string; name: string }>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.join(__dirname, '..');
/**
 * Called without arguments it gives node_modules itself, which title uses to shorten paths.
 */
const inModules = (...parts: string[]) => path.join(ROOT, 'node_modules', ...parts);

/**
 * Finds names after from, require( and import( by pattern, without parsing. A bare import for side
 * effects, with no from, is not found.
 */
const importsOf = (file: string) =>
  [
    ...readFileSync(file, 'utf8').matchAll(
      /(?:\bfrom\s*|\brequire\(\s*|\bimport\(\s*)['"]([^'"]+)['"]/g,
    ),
  ].map((m) => m[1]);

/**
 * Walks the folder recursively but skips nested node_modules, so a library's own copies of other
 * packages do not count as its files.
 */
function filesUnder(dir: string, pattern = /\.js$/): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory())
      return name === 'node_modules' ? [] : filesUnder(file, pattern);
    return pattern.test(name) ? [file] : [];
  });
}

const title = ([device, from, name]: (typeof redirects)[number]) =>
  `${device}: ${path.relative(inModules(), from)} imports ${name}`;

// The title goes in front of each row for %s to print, which is why the callback's parameters
// start one place before those of the redirect.
describe.each(redirects.map((r) => [title(r), ...r] as const))(
  'the redirect %s',
  (_title, _device, from, name, to) => {
    it('starts from a library file that still makes that import', () => {
      // For a whole library the compiled modules under lib/module are searched, since the import
      // may sit in any of them.
      const files = from.endsWith(path.sep) ? filesUnder(path.join(from, 'lib/module')) : [from];
      expect(files.length).toBeGreaterThan(0);
      // Checked before the contents are read, so a moved file fails as a missing one and not as a
      // read error.
      files.forEach((file) => expect(existsSync(file)).toBe(true));
      // One file that still makes the import is enough for the redirect to have something to act
      // on.
      expect(files.some((file) => importsOf(file).includes(name))).toBe(true);
    });

    it('answers a namespace import with every name the library file reads from it', () => {
      // A redirect for a whole folder has no single source to compare, so this check covers
      // redirects from one file.
      if (from.endsWith(path.sep)) return;
      const source = readFileSync(from, 'utf8');
      // Escaped so that dots and other special characters in the module name match literally in
      // the pattern built from it.
      const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const ns = new RegExp(`import \\* as (\\w+) from ['"]${escaped}['"]`).exec(source)?.[1];
      // Without a namespace import there is no object whose members could be missing, so nothing
      // is compared.
      if (!ns) return;
      // If the file imports the module as ns, each ns.something in its source is a name the
      // replacement has to export.
      const read = [...source.matchAll(new RegExp(`\\b${ns}\\.(\\w+)`, 'g'))].map((m) => m[1]);
      const shim = readFileSync(to, 'utf8');
      // Collects names from export lists and from export declarations. In a list, a as b counts as
      // b, the name that importers see.
      const exported = [
        ...[...shim.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
          m[1].split(',').map((n) =>
            n
              .trim()
              .split(/\s+as\s+/)
              .pop()!,
          ),
        ),
        ...[...shim.matchAll(/export (?:const|function|let|var) (\w+)/g)].map((m) => m[1]),
      ];
      // An empty list would satisfy arrayContaining whatever the replacement exports, so at least
      // one read name is required first.
      expect(read.length).toBeGreaterThan(0);
      expect(exported).toEqual(expect.arrayContaining(read));
    });

    it('answers with a file whose own imports resolve', () => {
      expect(existsSync(to)).toBe(true);
      // Relative imports are left out; package imports must resolve from the replacement's own
      // folder, which is where the lookup starts.
      for (const imported of importsOf(to).filter((s) => !s.startsWith('.'))) {
        expect(() => require.resolve(imported, { paths: [path.dirname(to)] })).not.toThrow();
      }
    });
  },
);

describe("react-native-paper's import table", () => {
  // Every name the app imports from the package; one the table lacks keeps the package index.
  const used = [
    ...new Set(
      filesUnder(path.join(ROOT, 'src'), /\.tsx?$/).flatMap((file) =>
        [
          ...readFileSync(file, 'utf8').matchAll(
            /import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
          ),
        ].flatMap((m) =>
          m[1]
            .split(',')
            .map((s) => s.trim())
            .filter((s) => s !== '' && !s.startsWith('type '))
            .map((s) => s.split(/\s+as\s+/)[0]),
        ),
      ),
    ),
  ].sort();

  it('finds what the app imports', () => {
    // Guards the scan above: if its pattern stopped matching the app's import style, the per-name
    // tests would quietly cover less.
    expect(used).toContain('PaperProvider');
  });

  // The names are those the package exports, taken from before any as, with type-only imports left
  // out.
  it.each(used)('%s: the table sends it to a file that exports it', (name) => {
    const mapping = paperImports.mappings[name];
    expect(mapping).toBeDefined();
    // A table path has no extension and may name a file or a folder, so path.js is tried first and
    // then path/index.js.
    const file = ['.js', '/index.js']
      .map((ext) => inModules('react-native-paper', `${mapping.path}${ext}`))
      .find((f) => existsSync(f));
    expect(file).toBeDefined();
    const source = readFileSync(file!, 'utf8');
    // A default export may be written directly or as a re-export ending in as default, so either
    // passes. For a named one the name has to occur as a whole word.
    expect(source).toMatch(
      mapping.name === 'default'
        ? /\bexport default\b|\bas default\b/
        : new RegExp(`\\b${mapping.name}\\b`),
    );
  });
});

describe('react-native-paper in a production build of the app', () => {
  // Only an import declaration is sent to the component's file; a re-export, a namespace or a
  // require reaches the package index, whose second copy of Paper has its own theme and portal
  // contexts (a tooltip from it finds no portal host on the phones).
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Babel's own API
  const babel = require('@babel/core') as typeof import('@babel/core');
  const files = filesUnder(path.join(ROOT, 'src'), /\.tsx?$/).filter(
    (f) => !/\.test\.tsx?$/.test(f) && !f.includes(`${path.sep}test_support${path.sep}`),
  );

  it('takes every component from its own file', () => {
    const reachIndex = files.filter((file) =>
      /['"]react-native-paper['"]/.test(
        babel.transformFileSync(file, { cwd: ROOT, envName: 'production' })?.code ?? '',
      ),
    );
    expect(files.length).toBeGreaterThan(50);
    expect(reachIndex.map((f) => path.relative(ROOT, f))).toEqual([]);
  });
});

describe("the prerender's module resolution", () => {
  // The export's own lookup (the one withMetroMultiPlatform calls for every web module).
  const cli = path.dirname(
    require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo'))] }),
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a file of the CLI, not a package entry
  const { shouldCreateVirtualShim } = require(
    path.join(cli, 'build/src/start/server/metro/externals'),
  ) as { shouldCreateVirtualShim: (name: string) => string | null };

  it("renders with exactly the react-native-web modules Expo's web export swaps in", () => {
    // The path below EXPO_SHIMS doubles as the module name that Expo's lookup takes.
    const shims = filesUnder(EXPO_SHIMS).map((f) => path.relative(EXPO_SHIMS, f));
    // Without a known entry, an empty folder would let the loop below pass with nothing compared.
    expect(shims).toContain('react-native-web/dist/exports/AppRegistry/AppContainer.js');
    for (const name of shims)
      expect(shouldCreateVirtualShim(name)).toBe(path.join(EXPO_SHIMS, name));
  });

  it("reads as TypeScript expo-modules-core's declarations that import names only types have", () => {
    const dir = inModules('expo-modules-core/build/ts-declarations');
    const js = readdirSync(dir).filter((f) => f.endsWith('.js'));
    // Passes while at least one .js file in that folder still has an import starting with ./, so
    // it fails once an upgrade removes them all.
    expect(js.some((f) => importsOf(path.join(dir, f)).some((s) => s.startsWith('./')))).toBe(true);
  });
});

describe('WEB_OFF, the switch that builds without a device', () => {
  // Runs a function with WEB_OFF set and puts the old value back even if it throws. The function
  // must be synchronous, as the value is restored as soon as it returns.
  const withOff = <T>(value: string, run: () => T): T => {
    const before = process.env.WEB_OFF;
    process.env.WEB_OFF = value;
    try {
      return run();
    } finally {
      // An unset variable has to be deleted: assigning undefined to process.env would store the
      // text undefined.
      if (before === undefined) delete process.env.WEB_OFF;
      else process.env.WEB_OFF = before;
    }
  };

  it("keys Babel's cache: the app's code reads the value of each build", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Babel's own API
    const babel = require('@babel/core') as typeof import('@babel/core');
    // The file name lies under src/ and cwd is the project root, so Babel applies the project's
    // configuration as it would to app code. The file need not exist, since the source is passed
    // in.
    const compile = () =>
      babel.transformSync('export const off = process.env.WEB_OFF;', {
        filename: path.join(ROOT, 'src/off.ts'),
        cwd: ROOT,
      })?.code ?? '';
    expect(withOff('module-groups', compile)).toContain('"module-groups"');
    // The second compile runs in the same process, so a configuration cached without regard to
    // WEB_OFF would still inline module-groups here.
    expect(withOff('', compile)).not.toContain('module-groups');
  });

  it("keys Metro's transform cache, and refuses a name it does not know", () => {
    const cacheVersion = (value: string) =>
      withOff(value, () => {
        // Clears the module registry so that the config is evaluated again under the current
        // WEB_OFF. Otherwise the second require would return the first result and the two versions
        // would be equal.
        jest.resetModules();
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config Metro loads
        return (require('../metro.config.js') as { cacheVersion: string }).cacheVersion;
      });
    expect(cacheVersion('compile-hint')).not.toBe(cacheVersion(''));
    // The error comes while the config loads, so a misspelt name stops a build before any bundling
    // starts.
    expect(() => cacheVersion('no-such-device')).toThrow(/WEB_OFF: unknown no-such-device/);
  });
});
