// react-native-web's list, as patched at install (patches/): while flung, its window of built
// rows leads in the direction of travel, so refills are larger and rarer; at rest it is centred.
// The package ships the file twice: an ES-module build, the one the web export bundles (Expo
// resolves `browser`, then `module`, then `main` for the web), and a CommonJS one, which Node and
// this test runner's own resolution take. Both are checked, so a lost patch on either (a new
// version, an install without scripts) fails here, not only in the bench.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

type Range = { first: number; last: number };
type Limits = { computeWindowedRenderLimits: (...args: unknown[]) => Range };

const PACKAGE = path.dirname(require.resolve('react-native-web/package.json'));
const manifest = JSON.parse(readFileSync(path.join(PACKAGE, 'package.json'), 'utf8')) as Record<
  string,
  unknown
>;
const WEB_FIELDS = ['browser', 'module', 'main'];
const entryOf = (fields: string[]) => {
  const field = fields.find((f) => typeof manifest[f] === 'string');
  return field ? path.join(PACKAGE, manifest[field] as string) : '';
};
const copyBeside = (entry: string) =>
  path.join(path.dirname(entry), 'vendor/react-native/VirtualizeUtils/index.js');
const COPIES = [
  ['the copy the web export bundles', copyBeside(entryOf(WEB_FIELDS))],
  ['the CommonJS copy', copyBeside(entryOf(['main']))],
] as const;

const ROW = 148;
const VIEW = 860;
const props = { data: new Array(400).fill(null), getItemCount: (data: unknown[]) => data.length };
const metrics = (index: number) => ({ length: ROW, offset: index * ROW });

describe.each(COPIES)("the list's window in the browser, %s", (_copy, file) => {
  it('is a separate file from the other copy', () => {
    expect(existsSync(file)).toBe(true);
    expect(new Set(COPIES.map(([, f]) => f)).size).toBe(COPIES.length);
  });

  it.each([
    ['at rest, centred on the view', 0, 'centred'],
    ['flung down, ahead below', 12, 'below'],
    ['flung up, ahead above', -12, 'above'],
  ])('%s', (_name, velocity, where) => {
    const { computeWindowedRenderLimits } = jest.requireActual<Limits>(file);
    const offset = 200 * ROW;
    const visible = { first: 200, last: 200 + Math.ceil(VIEW / ROW) };
    const built = computeWindowedRenderLimits(props, 100, 9, visible, metrics, {
      offset,
      velocity,
      visibleLength: VIEW,
      dOffset: velocity * 16,
      dt: 16,
      timestamp: 0,
    });
    const above = visible.first - built.first;
    const below = built.last - visible.last;
    expect(built.first).toBeLessThanOrEqual(visible.first);
    expect(built.last).toBeGreaterThanOrEqual(visible.last);
    if (where === 'centred') expect(Math.abs(above - below)).toBeLessThanOrEqual(1);
    if (where === 'below') expect(above).toBeLessThan(below / 10);
    if (where === 'above') expect(below).toBeLessThan(above / 10);
  });
});
