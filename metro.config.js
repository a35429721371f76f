// Production bundles use Expo's tree shaking, so only the used exports of the big libraries
// (react-native-web, react-native-paper, React Navigation) are shipped. Set here rather than in
// each build command so every export (web, native checks, e2e, bench) gets the same bundle;
// `EXPO_UNSTABLE_TREE_SHAKING=0` in the environment turns it off. Development bundles ignore it.
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= process.env.EXPO_UNSTABLE_TREE_SHAKING;

const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const config = getDefaultConfig(__dirname);

// The bench's scratch folder holds a whole second Expo project (the blank template baseline)
// with its own node_modules; Metro must not crawl or resolve into it.
config.resolver.blockList = [
  ...[config.resolver.blockList].flat().filter(Boolean),
  new RegExp(`^${escape(path.join(__dirname, 'bench/.work'))}(/.*)?$`),
];

// react-native-paper pins its own older copy of `color` (and color-convert, color-name) while
// React Navigation brings the current one; both copies ended up in the bundle. The API Paper
// uses is the same in both, so Paper is given the project's copy.
const projectColor = require.resolve('color', { paths: [__dirname] });
const inPackage = (name) => path.join(__dirname, 'node_modules', name) + path.sep;
const shim = (file) => path.join(__dirname, 'metro_shims', file);

// [importing file (a folder ends in /), import, what it gets instead, only for this platform].
// Besides the copy of `color`: code the app never runs that a library imports anyway, and
// layout reports as transitions (see each shim). The header shows its search bar on iOS
// whatever the options, hence web only.
const redirects = [
  [inPackage('react-native-paper'), 'color', projectColor],
  [
    path.join(inPackage('react-native-paper'), 'lib/module/styles/shadow.js'),
    './themes/v2/colors',
    shim('paper_shadow_colors.js'),
  ],
  [
    path.join(inPackage('react-native-web'), 'dist/vendor/react-native/Animated/Animated.js'),
    './components/AnimatedSectionList',
    shim('animated_section_list.js'),
  ],
  ...['View', 'Text', 'TextInput'].map((name) => [
    path.join(inPackage('react-native-web'), `dist/exports/${name}/index.js`),
    '../../modules/useElementLayout',
    shim('element_layout_in_transition.js'),
  ]),
  [
    path.join(inPackage('@react-navigation/elements'), 'lib/module/Header/Header.js'),
    './HeaderSearchBar.js',
    shim('header_search_bar.js'),
    'web',
  ],
];

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  const hit = redirects.find(
    ([from, name, , only]) =>
      name === moduleName &&
      (only === undefined || only === platform) &&
      (from.endsWith(path.sep) ? origin.startsWith(from) : origin === from),
  );
  if (hit) return { type: 'sourceFile', filePath: hit[2] };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// EXPO_PUBLIC_* values are inlined by the transform, but Metro's transform cache (in the system
// temp folder, shared by every checkout) does not key on them: without this, a build with other
// settings could reuse files transformed for the last one and ship its hosts and key.
config.cacheVersion = [
  config.cacheVersion ?? '',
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
