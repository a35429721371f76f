// The web build's reaches into libraries, each with a name, and one build-time switch that turns
// any of them off: `WEB_OFF=name,name` (read by metro.config.js, babel.config.js and the build
// steps; `npm run bench:ab -- name` measures a build with and without one). patches/README.md
// says what each is for and when it can go.
const DEVICES = [
  // metro.config.js redirects.
  'paper-color',
  'paper-shadow-colors',
  'animated-section-list',
  'header-search-bar',
  // babel.config.js: react-native-paper's import plugin with paper_imports.js.
  'paper-imports',
  // scripts/web/build_web.ts steps.
  'compile-hint',
  // src/main/start_app.web.tsx.
  'module-groups',
  // scripts/web/finish_web_build.ts with src/boot/start.ts.
  'bundle-yields',
  // scripts/web/prerender.ts with src/boot: the Tv page and rows before the app, and the Tv
  // tab's first requests sent from the page's first byte (the rows are drawn from those).
  'boot-tv-view',
  'boot-video-data',
  // scripts/web/prerender.ts.
  'expo-web-shims',
  'type-only-modules',
];

/** The names in WEB_OFF; an unknown name is an error, so a typo never measures nothing. */
function offList(value = process.env.WEB_OFF ?? '') {
  const names = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = names.filter((n) => !DEVICES.includes(n));
  if (unknown.length > 0) {
    throw new Error(`WEB_OFF: unknown ${unknown.join(', ')} (known: ${DEVICES.join(', ')})`);
  }
  return names;
}

/** Whether the named device is switched off for this build. */
function isOff(name) {
  if (!DEVICES.includes(name)) throw new Error(`WEB_OFF: no device named ${name}`);
  return offList().includes(name);
}

module.exports = { DEVICES, offList, isOff };
