// eslint-config-expo's flat config, import sorting, prettier as a lint rule, and the layers.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// The app's layers, lowest first. A folder may import from the folders before it, never from
// the ones after it; the features sit side by side and do not import each other.
const layers = [
  ['src/lib'],
  ['src/config'],
  ['src/platform'],
  ['src/ui'],
  ['src/radio', 'src/tv', 'src/email'],
  ['src/with_tabbar'],
  ['src/main'],
  // The page's start path, compiled into the page's inline scripts; the app reaches it only
  // through its contract.
  ['src/boot'],
];
const START_PATH = 'src/boot';
const above = (i) => layers.slice(i + 1).flat();
const layerZones = layers.flatMap((group, i) =>
  group.flatMap((target) => {
    const from = [...above(i), ...group.filter((other) => other !== target)];
    return [
      {
        target: `./${target}`,
        from: from.filter((f) => f !== START_PATH).map((f) => `./${f}`),
        message: 'Lower layers never import higher ones, and features never import each other.',
      },
      ...(from.includes(START_PATH)
        ? [
            {
              target: `./${target}`,
              from: `./${START_PATH}`,
              except: ['./contract.ts'],
              message: 'The app meets the start path through src/boot/contract.ts only.',
            },
          ]
        : []),
    ];
  }),
);
// Test helpers are for tests; the app and its tools never reach into each other's folders.
const testSupportZone = {
  // Its own helpers may use each other.
  target: './src/!(test_support)/**/!(*.test).{ts,tsx}',
  from: './src/test_support',
  message: 'Only tests use src/test_support.',
};
const appFromTools = {
  target: './src',
  from: ['./bench', './e2e', './sandbox', './scripts', './tools'],
  message: 'The app does not import its tools.',
};
// The tools drive the app from outside, as its users and servers do: they do not import it.
// The web build step reads the build settings with the app's own checks (pure modules only).
const toolsFromApp = [
  {
    target: ['./bench', './e2e', './sandbox', './tools'],
    from: './src',
    message: 'Tools reach the app from outside (its build, its pages), not through its modules.',
  },
  {
    // first_screen.tsx renders the app itself, into the page the build writes.
    target: ['./scripts/*.{ts,tsx,js,mjs}', './scripts/web/!(first_screen).{ts,tsx,js}'],
    from: './src',
    except: ['./config', './lib', './boot/contract.ts'],
    message:
      'The build scripts may read the settings through src/config and src/lib only (and the start path through its contract).',
  },
  {
    target: './scripts/web/first_screen.tsx',
    from: './src',
    except: [
      './main/main.tsx',
      './boot/contract.ts',
      './boot/settings.ts',
      './boot/tv_template.tsx',
    ],
    message:
      'The first-screen renderer renders MyApp and reads nothing else of the app but what the boot script needs.',
  },
];
// Non-app code shares helpers through tools/; bench/, e2e/ and scripts/ use the sandbox's API.
const toolZones = [
  { target: './bench', from: './e2e', message: 'bench/ and e2e/ share code through tools/.' },
  { target: './e2e', from: './bench', message: 'bench/ and e2e/ share code through tools/.' },
  { target: './sandbox', from: ['./bench', './e2e', './scripts', './tools'] },
  {
    target: ['./bench', './e2e', './scripts'],
    from: './sandbox',
    except: ['./server.ts', './app_env.ts'],
    message: 'Use the sandbox through what sandbox/server.ts and app_env.ts export.',
  },
  {
    target: './tools',
    from: ['./bench', './e2e', './sandbox', './scripts'],
    message: 'tools/ is the shared base of bench/ and e2e/; it imports neither.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      // Its build puts each export right after a doc comment's close on one line, which the
      // import plugin's export scan misses; TypeScript checks those names instead.
      // (Expo's own setting keeps React Native's modules out of the scan.)
      'import/ignore': [
        'node_modules[\\\\/]+@?react-native',
        'node_modules[\\\\/]+expo-splash-screen',
      ],
    },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, testSupportZone, appFromTools, ...toolsFromApp, ...toolZones] },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-preview/*',
      '.e2e-build/*',
      'bench/results/*',
      'bench/.work/*',
      'node_modules/*',
      '.expo/*',
      'tsconfig.web.json',
    ],
  },
]);
