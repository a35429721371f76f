import { Glyph, type GlyphProps } from '@/platform/icons/glyph';

/** Paper draws every `icon="name"` through our own glyphs, not an icon font. */
export const paperSettings = {
  icon: (props: GlyphProps) => <Glyph {...props} />,
};
