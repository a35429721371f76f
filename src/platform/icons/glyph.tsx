// react-native-svg's JavaScript (its index pulls in every element, the transform and XML
// parsers, the touch mixin) is most of what it costs the phones' bundle; a glyph needs only
// three of its native views. They come from the library's own native component definitions,
// and get the props its `Svg` and `Path` would give them for one filled path in a 24 × 24 view
// box (glyph.test.tsx renders both and compares).
import type { HostComponent, ProcessedColorValue, ViewProps } from 'react-native';
import { Platform, processColor, StyleSheet } from 'react-native';

import { glyphPath, type GlyphProps } from './glyph_props';
import { GLYPHS } from './glyphs';

export type { GlyphProps } from './glyph_props';

type Brush = { type: number; payload: ProcessedColorValue | null | undefined } | null;
type SvgViewProps = ViewProps & {
  width: number;
  height: number;
  focusable: boolean;
  bbWidth: number;
  bbHeight: number;
  minX: number;
  minY: number;
  vbWidth: number;
  vbHeight: number;
  align: string;
  meetOrSlice: number;
};
type GroupViewProps = ViewProps & { fill: Brush };
type PathViewProps = ViewProps & { fill: Brush; propList: string[]; d: string };

// Required, not imported: the library's native component files do not pass this project's
// type-check, and only Metro needs to read them (it turns each into its view's config).
/* eslint-disable @typescript-eslint/no-require-imports -- see above */
const SvgViewAndroid: HostComponent<SvgViewProps> =
  require('react-native-svg/src/fabric/AndroidSvgViewNativeComponent').default;
const SvgViewIOS: HostComponent<SvgViewProps> =
  require('react-native-svg/src/fabric/IOSSvgViewNativeComponent').default;
const GroupView: HostComponent<GroupViewProps> =
  require('react-native-svg/src/fabric/GroupNativeComponent').default;
const PathView: HostComponent<PathViewProps> =
  require('react-native-svg/src/fabric/PathNativeComponent').default;
/* eslint-enable @typescript-eslint/no-require-imports */

const styles = StyleSheet.create({ frame: { backgroundColor: 'transparent', borderWidth: 0 } });

// What a group with no fill of its own passes down; read once, as the library does.
const BLACK = { type: 0, payload: processColor('black') };

/** The fill brush of a colour: a plain colour is brush type 0. */
function brush(color: string): Brush {
  if (!color) return BLACK;
  const payload = processColor(color);
  return payload === null || payload === undefined ? null : { type: 0, payload };
}

/** One of the app's glyphs, drawn as a vector path. */
export function Glyph({ name, size = 24, color = '#fff', testID }: GlyphProps) {
  const SvgView = Platform.OS === 'android' ? SvgViewAndroid : SvgViewIOS;
  return (
    <SvgView
      width={size}
      height={size}
      testID={testID}
      accessible={false}
      focusable={false}
      style={[styles.frame, { width: size, height: size, flex: 0 }]}
      bbWidth={size}
      bbHeight={size}
      minX={0}
      minY={0}
      vbWidth={24}
      vbHeight={24}
      align="xMidYMid"
      meetOrSlice={0}
    >
      <GroupView fill={BLACK}>
        <PathView fill={brush(color)} propList={['fill']} d={glyphPath(name, GLYPHS)} />
      </GroupView>
    </SvgView>
  );
}
