import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { buildInputDecoration } from './email_deco';
import type { TextController } from './form_controllers';

/** One contact-form field bound to its controller, with its check's message under it. */
export function FormField({
  controller,
  icon,
  hint,
  message,
  ...input
}: {
  controller: TextController;
  icon: string;
  hint: string;
  message: string | null;
} & Pick<TextInputProps, 'keyboardType' | 'multiline' | 'numberOfLines'>) {
  // The same read serves the page rendered at build time, where the field is as new.
  const readText = () => controller.text;
  const text = useSyncExternalStore(controller.subscribe, readText, readText);
  return (
    <View>
      <TextInput
        {...buildInputDecoration(icon, hint)}
        {...input}
        value={text}
        onChangeText={controller.setText}
        style={input.multiline ? styles.multiline : undefined}
      />
      {message !== null && (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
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
