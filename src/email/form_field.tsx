import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { useKeyboardField } from '@/platform/keyboard/keyboard_form';

import { buildInputDecoration } from './email_deco';
import type { TextController } from './form_controllers';

type FieldInput = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'inputMode'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'spellCheck'
  | 'multiline'
  | 'numberOfLines'
>;

/** One contact-form field bound to its controller, with its check's message under it. */
export function FormField({
  id,
  controller,
  icon,
  hint,
  message,
  ...input
}: {
  /** Ties the field to its message for screen readers. */
  id: string;
  controller: TextController;
  icon: string;
  hint: string;
  message: string | null;
} & FieldInput) {
  // The same read serves the page rendered at build time, where the field is as new.
  const readText = () => controller.text;
  const text = useSyncExternalStore(controller.subscribe, readText, readText);
  const messageId = `${id}-message`;
  // Kept above the on-screen keyboard while it has the focus.
  const keyboard = useKeyboardField(id);
  return (
    <View onLayout={keyboard?.onLayout}>
      <TextInput
        {...buildInputDecoration(icon, hint)}
        {...input}
        value={text}
        onChangeText={controller.setText}
        onFocus={keyboard?.onFocus}
        style={input.multiline ? styles.multiline : undefined}
        // Every field must be filled in; a message under it marks it invalid until the next Submit.
        aria-required
        aria-invalid={message !== null}
        aria-describedby={message !== null ? messageId : undefined}
      />
      {message !== null && (
        <HelperText type="error" visible accessibilityLiveRegion="polite" nativeID={messageId}>
          {message}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Four lines of 19.2 px plus Paper's 20 px padding above and below; longer text scrolls inside.
  multiline: { height: 118 },
});
