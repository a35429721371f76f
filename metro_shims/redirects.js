// The imports inside libraries that metro.config.js answers with another file: [its name in
// WEB_OFF (web_off.js), importing file (a folder ends in /), import, what it gets instead, only
// for this platform]. scripts/metro_redirects.test.ts checks that each importing file still
// exists and still makes that import, so a library upgrade that moves one fails the tests
// instead of the redirect silently no longer applying.
const path = require('node:path');

const HERE = path.dirname(require.resolve('./redirects.js'));
const ROOT = path.dirname(HERE);
const inPackage = (name) => path.join(ROOT, 'node_modules', name) + path.sep;
const shim = (file) => path.join(HERE, file);

const redirects = [
  // react-native-paper pins its own older copy of `color` (and color-convert, color-name) while
  // React Navigation brings the current one; both copies ended up in the bundle. The API Paper
  // uses is the same in both, so Paper is given the project's copy.
  [
    'paper-color',
    inPackage('react-native-paper'),
    'color',
    require.resolve('color', { paths: [ROOT] }),
  ],
  [
    'paper-shadow-colors',
    path.join(inPackage('react-native-paper'), 'lib/module/styles/shadow.js'),
    './themes/v2/colors',
    shim('paper_shadow_colors.js'),
  ],
  [
    'animated-section-list',
    path.join(inPackage('react-native-web'), 'dist/vendor/react-native/Animated/Animated.js'),
    './components/AnimatedSectionList',
    shim('animated_section_list.js'),
  ],
  // The header shows its search bar on iOS whatever the options, hence web only.
  [
    'header-search-bar',
    path.join(inPackage('@react-navigation/elements'), 'lib/module/Header/Header.js'),
    './HeaderSearchBar.js',
    shim('header_search_bar.js'),
    'web',
  ],
];

module.exports = { redirects, inPackage };
