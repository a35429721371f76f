import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

type FieldHooks = { onLayout: () => void; onFocus: () => void };

/** The browser scrolls a focused field into view itself, above its own keyboard. */
export function useKeyboardField(_id: string): FieldHooks | null {
  return null;
}

/** A plain scrolling form: the browser resizes the page for its keyboard. */
export function KeyboardForm({
  style,
  contentContainerStyle,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}
