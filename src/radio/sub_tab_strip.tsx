import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { COLORS } from '@/ui/theme';

type Props = {
  titles: readonly string[];
  index: number;
  /** The tab view's position: a fraction while a swipe or a page animation is under way. */
  position: Animated.AnimatedInterpolation<number>;
  onTap: (index: number) => void;
};

/**
 * The fixed strip of sub-tabs. The tabs share the width by flex and the indicator moves in
 * percentages, so the strip is laid out before anything is measured (and in the page that is
 * rendered at build time).
 */
export function SubTabStrip({ titles, index, position, onTap }: Props) {
  const theme = useTheme();
  const count = titles.length;
  const steps = titles.map((_, i) => i);
  const indicatorLeft =
    count > 1
      ? position.interpolate({
          inputRange: steps,
          outputRange: steps.map((i) => `${(100 * i) / count}%`),
          extrapolate: 'clamp',
        })
      : '0%';

  return (
    <View style={[styles.strip, { backgroundColor: theme.colors.surface }]} role="tablist">
      {titles.map((title, i) => (
        <Pressable
          key={title}
          style={styles.tab}
          role="tab"
          aria-label={title}
          aria-selected={i === index}
          onPress={() => onTap(i)}
        >
          <View pointerEvents="none" style={styles.item}>
            {/* The two colours cross-fade with the position, as the labels follow a swipe. */}
            <View>
              <Animated.Text
                style={[
                  styles.label,
                  { color: theme.colors.onSurfaceVariant, opacity: fade(position, steps, i, 0) },
                ]}
              >
                {title}
              </Animated.Text>
              <Animated.Text
                style={[
                  styles.label,
                  styles.activeLabel,
                  { color: theme.colors.onSurface, opacity: fade(position, steps, i, 1) },
                ]}
              >
                {title}
              </Animated.Text>
            </View>
          </View>
        </Pressable>
      ))}
      <Animated.View
        pointerEvents="none"
        style={[styles.indicator, { width: `${100 / count}%`, left: indicatorLeft }]}
      />
    </View>
  );
}

/** 1 where the position is on `tab` for the active label (0 for the inactive), linear between. */
function fade(
  position: Animated.AnimatedInterpolation<number>,
  steps: number[],
  tab: number,
  active: 0 | 1,
) {
  if (steps.length < 2) return active;
  return position.interpolate({
    inputRange: steps,
    outputRange: steps.map((i) => ((i === tab) === (active === 1) ? 1 : 0)),
  });
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    zIndex: 1,
    ...Platform.select({ web: { boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)' }, default: {} }),
  },
  tab: { flex: 1, backgroundColor: 'transparent', cursor: 'pointer' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    minHeight: 48,
  },
  label: { margin: 4, fontSize: 14, fontWeight: '500', backgroundColor: 'transparent' },
  activeLabel: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  indicator: {
    position: 'absolute',
    bottom: 0,
    height: 2,
    backgroundColor: COLORS.amberAccent,
  },
});
