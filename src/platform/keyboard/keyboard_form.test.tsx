/*
 * Tests the scroll arithmetic on its own with plain numbers, then the whole form with a keyboard
 * that exists only as emitted events. Nothing is laid out under jest, so the second part reports
 * each field's layout, the content height and the viewport by hand, in the order a device could.
 * The same field table feeds both parts, which keeps their numbers comparable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { KeyboardForm, useKeyboardField } from './keyboard_form';
import { keyboardCover, scrollToShow } from './keyboard_scroll';

// A 360 × 640 phone: the form's box runs from 144 to 560 on screen (416 high), its content is
// 398 high: four fields (the last, the message, 118 high), then Submit (40 high, 16 below
// the message) and the form's padding of 16.
const FIELDS: Record<string, [number, number]> = {
  name: [16, 56],
  email: [80, 56],
  phone: [144, 56],
  message: [208, 118],
};
/**
 * The message ends at 208 + 118 = 326; then 16 of gap, 40 of Submit and 16 of padding make 398.
 */
const CONTENT = 398;

function Field({ id }: { id: string }) {
  const keyboard = useKeyboardField(id);
  return (
    <View onLayout={keyboard?.onLayout} testID={`${id}-box`}>
      <TextInput onFocus={keyboard?.onFocus} testID={id} />
    </View>
  );
}

describe('scrolling a focused field into view', () => {
  it.each<[string, [number, number], number, number, number]>([
    // what, field, viewport, scrolled, expected scroll
    ['the message, with Submit below it, above a keyboard', FIELDS.message, 280, 0, 118],
    ['the name, too far from Submit: the name at the top', FIELDS.name, 200, 300, 8],
    ['a field already in view, Submit out of reach, stays put', FIELDS.email, 200, 60, 60],
    ['no keyboard and everything fits: no scroll', FIELDS.phone, 600, 0, 0],
  ])('%s', (_what, [y, height], viewport, scrolled, expected) => {
    // For the message, top is 208 - 8 = 200 and the 198 from there to the end fits in 280, so the
    // result is 398 - 280 = 118. In the last case 398 - 600 is negative and is clamped to 0.
    expect(scrollToShow({ y, height }, CONTENT, viewport, scrolled)).toBe(expected);
  });

  it('counts only what the keyboard covers of the form', () => {
    expect(keyboardCover(560, 350)).toBe(210);
    expect(keyboardCover(560, 600)).toBe(0);
  });
});

describe('the form above the on-screen keyboard', () => {
  it('leaves out what the keyboard covers and scrolls the focused field and Submit into the rest', () => {
    render(
      <KeyboardForm>
        {Object.keys(FIELDS).map((id) => (
          <Field key={id} id={id} />
        ))}
      </KeyboardForm>,
    );
    const box = screen.getByTestId('keyboard-form');
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // The form works out the cover from its place in the window, so the mock must answer: bottom
    // edge 144 + 416 = 560, less the keyboard's top at 350, gives 210.
    jest
      .mocked(box.parent!.instance.measureInWindow)
      .mockImplementation((report: (x: number, y: number, w: number, h: number) => void) =>
        report(0, 144, 360, 416),
      );
    const scrollTo = jest.mocked(scroll.instance.scrollTo);
    for (const [id, [y, height]] of Object.entries(FIELDS)) {
      fireEvent(screen.getByTestId(`${id}-box`), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 328, height } },
      });
    }
    fireEvent(scroll, 'contentSizeChange', 360, CONTENT);
    fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 416 } },
    });
    // Focus comes after the layouts because a field without a recorded span is skipped. With 416
    // of viewport all 398 fit, so nothing scrolls yet.
    fireEvent(screen.getByTestId('message'), 'focus');

    // The keyboard comes up to 350 on screen: 210 of the form's 416 are under it.
    act(() => {
      DeviceEventEmitter.emit('keyboardWillShow', {
        endCoordinates: { screenX: 0, screenY: 350, width: 360, height: 290 },
      });
    });
    expect(StyleSheet.flatten(box.props.style).paddingBottom).toBe(210);
    // This layout, not the keyboard event, sets off the scroll: the viewport is now 416 - 210 =
    // 206, and 398 - 206 = 192.
    fireEvent(scroll, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 206 } },
    });
    // 206 left: the message (from 200, less a margin) through Submit (to 398) just fits.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 192, animated: true });

    act(() => {
      DeviceEventEmitter.emit('keyboardWillHide', {});
    });
    expect(StyleSheet.flatten(box.props.style).paddingBottom).toBe(0);
  });
});
