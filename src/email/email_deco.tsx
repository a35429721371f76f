import { TextInput, type TextInputProps } from 'react-native-paper';

import { COLORS } from '@/ui/theme';

export type InputDecoration = Pick<
  TextInputProps,
  | 'mode'
  | 'placeholder'
  | 'accessibilityLabel'
  | 'left'
  | 'outlineColor'
  | 'activeOutlineColor'
  | 'outlineStyle'
  | 'disabled'
  | 'dense'
>;

/**
 * The look of a contact-form field: the hint as a placeholder (gone once there is text), the
 * icon in front, and a rounded outline that is green with focus and blue without.
 */
export function buildInputDecoration(icon: string, hint: string): InputDecoration {
  return {
    mode: 'outlined',
    placeholder: hint,
    // A placeholder is not a label for screen readers once text is typed.
    accessibilityLabel: hint,
    // The icon is decoration: kept out of the tab order and away from screen readers.
    left: <TextInput.Icon icon={icon} aria-hidden focusable={false} tabIndex={-1} />,
    outlineColor: COLORS.blue,
    activeOutlineColor: COLORS.green,
    outlineStyle: { borderRadius: 16 },
    disabled: false,
    dense: false,
  };
}
