import type { GlyphName, GLYPHS } from './glyphs';

export type GlyphProps = {
  /** A glyph of our set; Paper passes its icon names through here too. */
  name: string;
  size?: number;
  color?: string;
  testID?: string;
};

export function isGlyphName(name: string, glyphs: typeof GLYPHS): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

/** Unknown names draw nothing rather than crash: Paper may ask for icons we do not ship. */
export function glyphPath(name: string, glyphs: typeof GLYPHS): string {
  return isGlyphName(name, glyphs) ? glyphs[name] : '';
}
