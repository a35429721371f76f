import type { ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

/** The form's box and its scrolling content, as a ScrollView takes them. */
export type KeyboardFormProps = {
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** What a field of the form hands its wrapper (`onLayout`) and its input (`onFocus`). */
export type FieldHooks = { onLayout: (e: LayoutChangeEvent) => void; onFocus: () => void };
