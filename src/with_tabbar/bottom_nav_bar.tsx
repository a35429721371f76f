/*
 * Draws a row of equal-width tabs and holds no selection of its own. The owner passes the current
 * index, and a press or an activating key in the browser hands the chosen index back through one
 * callback. The highlight and the single Tab stop move only when the owner renders again with a
 * new index.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { TEST_IDS } from '@/boot/contract';
import { Glyph } from '@/platform/icons/glyph';
import type { GlyphName } from '@/platform/icons/glyphs';
import { useTabListKeys } from '@/ui/tab_list';
import { COLORS } from '@/ui/theme';

/**
 * `label` is also the React key and the spoken name, so it must be unique within the bar.
 */
export type NavItem = { label: string; icon: GlyphName };

type Props = {
  items: readonly NavItem[];
  currentIndex: number;
  onTap: (index: number) => void;
};

/** The shell's bottom navigation: the selected item has a large amber icon and a bold label. */
export function BottomNavBar({ items, currentIndex, onTap }: Props) {
  const theme = useTheme();
  // Gets the same index and callback as the presses below, so keyboard and touch cannot disagree.
  const keys = useTabListKeys(items.length, currentIndex, onTap);
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.elevation.level2 }]}
      role="tablist"
      aria-label="Pages"
      testID={TEST_IDS.nav}
    >
      {items.map((item, index) => {
        // An index outside the list selects nothing and leaves every tab at tabIndex -1, out of
        // Tab's reach.
        const selected = index === currentIndex;
        return (
          <Pressable
            key={item.label}
            {...keys(index)}
            style={styles.item}
            onPress={() => onTap(index)}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            accessibilityLabel={item.label}
            testID={`nav-${index}`}
          >
            <Glyph
              name={item.icon}
              size={selected ? 40 : 24}
              color={selected ? COLORS.amberAccent : theme.colors.onSurfaceVariant}
            />
            <Text
              style={[
                styles.label,
                selected
                  ? [styles.selectedLabel, { color: theme.colors.primary }]
                  : { color: theme.colors.onSurfaceVariant },
              ]}
              // At large text sizes "Email Us" goes onto two lines rather than losing letters.
              numberOfLines={2}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar has a minimum height, not a fixed one: the selected 40 px icon plus 12 px of padding
 * takes 52 of the 56, so its 20 px label makes the bar grow.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', minHeight: 56 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { fontSize: 12, textAlign: 'center' },
  selectedLabel: { fontSize: 20, fontWeight: '700' },
});
