// The browser draws index.html, the manifest and the splash before the app's theme exists:
// their colours are written out by hand and must stay the theme's.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appTheme, TEAL } from './theme';

const ROOT = path.resolve(__dirname, '../..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
/** #rrggbb for a hex or rgb()/rgba() colour. */
function hex(colour: string): string {
  // The pattern is open at its end, so an alpha value is ignored: rgba(0, 150, 136, 1) becomes
  // #009688, the 0 padded to two digits.
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!rgb) return colour.toLowerCase();
  return `#${rgb
    .slice(1, 4)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`;
}

describe('colours outside the theme', () => {
  // Read while the describe body runs, because the `it.each` tables below need their values before
  // any test starts.
  const template = read('public/index.html');
  const app = JSON.parse(read('app.json')).expo;
  // A plugin with options is listed as a pair of name and options; index 1 takes the options.
  const splash = app.plugins.find(
    (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  )[1];

  it.each([
    ['index.html background', /background-color:\s*(#[0-9a-f]{6})/i.exec(template)?.[1]],
    ['web background', app.web.backgroundColor],
    ['splash background', splash.backgroundColor],
    ['splash background in dark mode', splash.dark.backgroundColor],
    ['root view background on the phones', app.backgroundColor],
  ])('%s is the theme background', (_where, colour) => {
    // If the pattern finds no colour in the page, `colour` is undefined and `hex` throws, so the
    // case fails rather than passing unnoticed.
    expect(hex(colour!)).toBe(hex(appTheme.colors.background));
  });

  it.each([
    ['web theme colour', app.web.themeColor],
    ['Android adaptive icon background', app.android.adaptiveIcon.backgroundColor],
  ])('%s is the primary teal', (_where, colour) => {
    expect(hex(colour)).toBe(hex(TEAL[500]));
  });

  it('asks for the dark colour scheme before any script runs', () => {
    expect(template).toMatch(/<meta name="color-scheme" content="dark"/);
    // The lookahead spares script tags that carry a `src`; a tag without one is inline code and
    // fails the test.
    expect(template).not.toMatch(/<script(?![^>]*\bsrc=)/);
  });
});
