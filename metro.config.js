// Production bundles use Expo's tree shaking, so only the used exports of the big libraries
// (react-native-web, react-native-paper, React Navigation) are shipped. Set here rather than in
// each build command so every export (web, native checks, e2e, bench) gets the same bundle;
// `EXPO_UNSTABLE_TREE_SHAKING=0` in the environment turns it off. Development bundles ignore it.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= process.env.EXPO_UNSTABLE_TREE_SHAKING;

const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { isOff, offList } = require('./web_off');

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const config = getDefaultConfig(__dirname);

// The bench's scratch folder holds a whole second Expo project (the blank template baseline)
// with its own node_modules; Metro must not crawl or resolve into it.
config.resolver.blockList = [
  ...[config.resolver.blockList].flat().filter(Boolean),
  new RegExp(`^${escape(path.join(__dirname, 'bench/.work'))}(/.*)?$`),
];

// Imports inside libraries answered with another file (the table and why: metro_shims/).
const redirects = require('./metro_shims/redirects').redirects.filter(([device]) => !isOff(device));

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  const hit = redirects.find(
    ([, from, name, , only]) =>
      name === moduleName &&
      (only === undefined || only === platform) &&
      (from.endsWith(path.sep) ? origin.startsWith(from) : origin === from),
  );
  if (hit) return { type: 'sourceFile', filePath: hit[3] };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// EXPO_PUBLIC_* values are inlined by the transform, but Metro's transform cache (in the system
// temp folder, shared by every checkout) does not key on them: without this, a build with other
// settings could reuse files transformed for the last one and ship its hosts and key. WEB_OFF
// changes what Babel writes too (babel.config.js).
config.cacheVersion = [
  config.cacheVersion ?? '',
  `off=${offList().sort().join(',')}`,
  require('node:crypto')
    .createHash('sha256')
    .update(
      JSON.stringify(
        Object.keys(process.env)
          .filter((k) => k.startsWith('EXPO_PUBLIC_'))
          .sort()
          .map((k) => [k, process.env[k]]),
      ),
    )
    .digest('hex'),
].join(':');

// Tree shaking needs import/export kept as ESM until the serializer has seen them.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
