// The web build's reaches into libraries, each with a name, and one build-time switch that turns
// any of them off: `WEB_OFF=name,name` (read by metro.config.js, babel.config.js and the build
// steps; `npm run bench:ab -- name` measures a build with and without one). patches/README.md
// says what each is for and when it can go.
const DEVICES = [
  // patches/react-native-web+0.21.4.patch: the list's window leads while flung.
  'list-lead',
  // metro.config.js redirects.
  'paper-color',
  'paper-shadow-colors',
  'animated-section-list',
  'layout-transitions',
  'header-search-bar',
  // babel.config.js: react-native-paper's import plugin, and paper_imports.js's additions to it.
  'paper-imports',
  'paper-theme-imports',
  // scripts/web/build_web.ts steps.
  'bundle-parts',
  'compile-hint',
  // src/main/start_app.web.tsx.
  'module-groups',
  // src/tv/screens/video_row.web.tsx.
  'video-row',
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

/**
 * A copy of a file that a patch in patches/ changes, as the package published it (each hunk of
 * that file's diff reversed), written beside it so its relative imports still resolve.
 */
function unpatchedCopy(file) {
  const fs = require('node:fs');
  const path = require('node:path');
  const root = path.dirname(require.resolve('./web_off.js'));
  const dir = path.join(root, 'patches');
  const relative = path.relative(root, file).split(path.sep).join('/');
  let text = fs.readFileSync(file, 'utf8');
  let hunks = 0;
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.patch'))) {
    const diffs = fs.readFileSync(path.join(dir, name), 'utf8').split(/^diff --git /m);
    const diff = diffs.find((d) => d.startsWith(`a/${relative} `));
    if (!diff) continue;
    for (const hunk of diff.split(/^@@.*@@.*\n/m).slice(1)) {
      const lines = hunk.replace(/\n$/, '').split('\n');
      const side = (mark) =>
        lines
          .filter((l) => l[0] === ' ' || l[0] === mark || l === '')
          .map((l) => l.slice(1))
          .join('\n');
      if (!text.includes(side('+'))) throw new Error(`${name}: ${relative} is not as patched`);
      text = text.replace(side('+'), side('-'));
      hunks++;
    }
  }
  if (hunks === 0) throw new Error(`no patch in patches/ changes ${relative}`);
  const copy = file.replace(/\.js$/, '.unpatched.js');
  fs.writeFileSync(copy, text);
  return copy;
}

module.exports = { DEVICES, offList, isOff, unpatchedCopy };
