import { createElement } from 'react';

import { glyphPath, type GlyphProps } from './glyph_props';
import { GLYPHS } from './glyphs';

export type { GlyphProps } from './glyph_props';

/** On the web a plain inline <svg> is all a glyph needs; no SVG library is bundled. */
export function Glyph({ name, size = 24, color = '#fff', testID }: GlyphProps) {
  return createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      'aria-hidden': true,
      focusable: false,
      'data-testid': testID,
      'data-glyph': name,
      style: { display: 'block', flexShrink: 0 },
    },
    createElement('path', { d: glyphPath(name, GLYPHS), fill: color }),
  );
}
