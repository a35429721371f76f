// Bundles only the module that reads the build settings, with the project's Metro config and
// the given transform cache folder: enough to see which EXPO_PUBLIC_* values a build inlines.
// Usage: node scripts/bundle_config_module.js <cache folder> <out file>
const path = require('node:path');
const root = path.join(require.resolve('./bundle_config_module.js'), '..', '..');
const [cacheDir, out] = process.argv.slice(2);
const Metro = require(require.resolve('metro', { paths: [root] }));
const { FileStore } = require(require.resolve('metro-cache', { paths: [root] }));
(async () => {
  const config = await Metro.loadConfig({ cwd: root, config: path.join(root, 'metro.config.js') });
  // Expo's CLI resolves the tsconfig `@/` alias; plain Metro is told here.
  const upstream = config.resolver.resolveRequest;
  const resolveRequest = (context, name, platform) =>
    (upstream ?? context.resolveRequest)(
      context,
      name.startsWith('@/') ? path.join(root, 'src', name.slice(2)) : name,
      platform,
    );
  const withCache = {
    ...config,
    resolver: { ...config.resolver, resolveRequest },
    cacheStores: [new FileStore({ root: cacheDir })],
    resetCache: false,
  };
  await Metro.runBuild(withCache, {
    entry: path.join(root, 'src/config/env.ts'),
    platform: 'web',
    dev: false,
    minify: false,
    out,
  });
})().catch((err) => {
  console.error(err);
  process.exit(1);
});
