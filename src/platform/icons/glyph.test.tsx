import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Glyph } from './glyph';
import { GLYPHS } from './glyphs';

// The glyph hands react-native-svg's native views what the library's own `Svg` and `Path`
// hand them, so both platforms draw the same path, size and colour as through the library.
function throughLibrary(name: string, size: number, color: string, testID?: string) {
  const d = Object.prototype.hasOwnProperty.call(GLYPHS, name)
    ? GLYPHS[name as keyof typeof GLYPHS]
    : '';
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessible={false}>
      <Path d={d} fill={color} />
    </Svg>
  );
}

// Colours of the kinds the pages and Paper's theme pass (a disabled icon's is an rgba string).
const colours = [
  '#F44336',
  '#FFD740',
  '#000000',
  '#fff',
  'rgba(230, 225, 229, 0.38)',
  'transparent',
];

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  const before = Platform.OS;
  beforeAll(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));
  afterAll(() => Object.defineProperty(Platform, 'OS', { value: before, configurable: true }));

  it.each(Object.keys(GLYPHS))('%s, at every size and colour', (name) => {
    for (const size of [18, 24, 36, 48])
      for (const color of colours)
        expect(render(<Glyph name={name} size={size} color={color} testID="g" />).toJSON()).toEqual(
          render(throughLibrary(name, size, color, 'g')).toJSON(),
        );
  });

  it.each([
    [
      'a name outside the set: an empty path',
      { name: 'no-such-glyph' },
      ['no-such-glyph', 24, '#fff'],
    ],
    ['the defaults: 24 px, white', { name: 'tv' }, ['tv', 24, '#fff']],
    ['an empty colour: black', { name: 'tv', color: '' }, ['tv', 24, '']],
  ] as const)('%s', (_, props, [name, size, color]) => {
    expect(render(<Glyph {...props} />).toJSON()).toEqual(
      render(throughLibrary(name, size, color)).toJSON(),
    );
  });

  it("draws in the platform's own view", () => {
    const tree = render(<Glyph name="tv" />).toJSON();
    expect(tree).toMatchObject({
      type: os === 'android' ? 'RNSVGSvgViewAndroid' : 'RNSVGSvgView',
    });
  });
});
