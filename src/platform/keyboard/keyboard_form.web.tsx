import { ScrollView } from 'react-native';

import type { FieldHooks, KeyboardFormProps } from './keyboard_form_props';

/** The browser scrolls a focused field into view itself, above its own keyboard. */
export function useKeyboardField(_id: string): FieldHooks | null {
  return null;
}

/** A plain scrolling form: the browser resizes the page for its keyboard. */
export function KeyboardForm({ style, contentContainerStyle, children }: KeyboardFormProps) {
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
