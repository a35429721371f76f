import Svg, { Path } from 'react-native-svg';

import { glyphPath, type GlyphProps } from './glyph_props';
import { GLYPHS } from './glyphs';

export type { GlyphProps } from './glyph_props';

/** One of the app's glyphs, drawn as a vector path. */
export function Glyph({ name, size = 24, color = '#fff', testID }: GlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessible={false}>
      <Path d={glyphPath(name, GLYPHS)} fill={color} />
    </Svg>
  );
}
