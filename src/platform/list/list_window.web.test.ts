// react-native-web's list, as patched at install (patches/): while flung, its window of built
// rows leads in the direction of travel, so refills are larger and rarer; at rest it is centred.
// A lost patch (a new version, an install without scripts) fails here, not only in the bench.
type Range = { first: number; last: number };
const { computeWindowedRenderLimits } = jest.requireActual<{
  computeWindowedRenderLimits: (...args: unknown[]) => Range;
}>('react-native-web/dist/cjs/vendor/react-native/VirtualizeUtils');

const ROW = 148;
const VIEW = 860;
const props = { data: new Array(400).fill(null), getItemCount: (data: unknown[]) => data.length };
const metrics = (index: number) => ({ length: ROW, offset: index * ROW });

describe("the list's window in the browser", () => {
  it.each([
    ['at rest, centred on the view', 0, 'centred'],
    ['flung down, ahead below', 12, 'below'],
    ['flung up, ahead above', -12, 'above'],
  ])('%s', (_name, velocity, where) => {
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
