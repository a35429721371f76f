import { useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { TEST_IDS } from '@/boot/contract';
import { useTabListKeys } from '@/ui/tab_list';
import { COLORS } from '@/ui/theme';

type Props = {
  titles: readonly string[];
  index: number;
  /** The tab view's position: a fraction while a swipe or a change is under way. */
  position: Animated.AnimatedInterpolation<number>;
  onSelect: (index: number) => void;
};

/**
 * The radio page's fixed strip of sub-tabs. The tabs share the width by flex, so it lays out
 * before anything is measured; once the strip's width is known, the amber indicator follows
 * the tab view's position.
 */
export function SubTabStrip({ titles, index, position, onSelect }: Props) {
  const theme = useTheme();
  const keys = useTabListKeys(titles.length, index, onSelect);
  const [tabWidth, setTabWidth] = useState(0);
  const translateX = useMemo(
    () =>
      position.interpolate({
        inputRange: titles.map((_, i) => i),
        outputRange: titles.map((_, i) => i * tabWidth),
        extrapolate: 'clamp',
      }),
    [position, titles, tabWidth],
  );

  return (
    <View
      role="tablist"
      aria-label="Radio streams"
      testID={TEST_IDS.subTabs}
      style={[styles.strip, { backgroundColor: theme.colors.surface }]}
      onLayout={(e) => setTabWidth(e.nativeEvent.layout.width / titles.length)}
    >
      {titles.map((title, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={title}
            {...keys(i)}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            accessibilityLabel={title}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <Text
              style={[
                styles.label,
                { color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
              ]}
            >
              {title}
            </Text>
          </Pressable>
        );
      })}
      <Animated.View
        pointerEvents="none"
        style={[
          styles.indicator,
          { width: `${100 / titles.length}%` },
          tabWidth > 0
            ? { transform: [{ translateX }] }
            : { left: `${(100 / titles.length) * index}%` },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Its own stacking context, so the indicator can sit under the tabs (a focused tab's ring is
  // drawn over it) and still over the strip's ground. It stays the strip's last child: the
  // page's boot script counts the tabs from the first.
  strip: { flexDirection: 'row', zIndex: 0 },
  tab: { flex: 1, minHeight: 48, padding: 10, alignItems: 'center', justifyContent: 'center' },
  // Long labels (large text) wrap between words and stay centred.
  label: { margin: 4, fontSize: 14, fontWeight: '500', textAlign: 'center' },
  indicator: {
    zIndex: -1,
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 2,
    backgroundColor: COLORS.amberAccent,
  },
});
