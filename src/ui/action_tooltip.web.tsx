import { type ReactElement, useEffect, useRef, useState } from 'react';
import { type NativeSyntheticEvent, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

const HOVER_DELAY_MS = 500;
/** How long a finger rests on the action before its label shows, as on the phones. */
const LONG_PRESS_MS = 500;

type PointerEventLike = NativeSyntheticEvent<{ pointerType?: string }>;
const isTouch = (e: PointerEventLike) => e.nativeEvent.pointerType === 'touch';

/**
 * A tooltip for an icon action: shown while the pointer rests on it or it has the keyboard
 * focus, and on a touch screen while a finger holds it (a long press), until the finger
 * lifts. A tap shows nothing: its focus is not the keyboard's. Paper's own wraps the action
 * in a second focusable element, an empty Tab stop.
 */
export function ActionTooltip({ title, children }: { title: string; children: ReactElement }) {
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const showAfter = (ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(true), ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setShown(false);
  };
  return (
    <View
      onPointerEnter={(e: PointerEventLike) => {
        if (!isTouch(e)) showAfter(HOVER_DELAY_MS);
      }}
      onPointerLeave={(e: PointerEventLike) => {
        if (!isTouch(e)) hide();
      }}
      onPointerDown={(e: PointerEventLike) => {
        if (isTouch(e)) showAfter(LONG_PRESS_MS);
      }}
      onPointerUp={(e: PointerEventLike) => {
        if (isTouch(e)) hide();
      }}
      onPointerCancel={(e: PointerEventLike) => {
        if (isTouch(e)) hide();
      }}
      onFocus={(e) => {
        const target = e.target as unknown as { matches?: (selector: string) => boolean };
        if (target.matches?.(':focus-visible') ?? true) setShown(true);
      }}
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
