import { type ReactElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

const HOVER_DELAY_MS = 500;

/**
 * A tooltip for an icon action: shown while the pointer rests on it or it has the keyboard
 * focus. Paper's own wraps the action in a second focusable element, an empty Tab stop.
 */
export function ActionTooltip({ title, children }: { title: string; children: ReactElement }) {
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const hide = () => {
    clearTimeout(timer.current);
    setShown(false);
  };
  return (
    <View
      onPointerEnter={() => {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setShown(true), HOVER_DELAY_MS);
      }}
      onPointerLeave={hide}
      onFocus={() => setShown(true)}
      onBlur={hide}
    >
      {children}
      {shown && (
        <View
          role="tooltip"
          pointerEvents="none"
          style={[styles.tip, { backgroundColor: theme.colors.onSurface }]}
        >
          <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
            {title}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    paddingHorizontal: 16,
    height: 32,
    justifyContent: 'center',
    borderRadius: 4,
    zIndex: 1,
  },
});
