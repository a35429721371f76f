/*
 * Renders the notice in each of its three layouts and checks what a user would meet: the texts,
 * the glyph's size and colour, the Retry button and the overlay's styles. Every case goes through
 * one render helper that wraps the notice in the app's providers, then reads the result from the
 * shared `screen`. Roles and texts are queried where possible; the panel and the glyph are found
 * by their props instead.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Providers } from '@/test_support/providers';

import { ErrorNotice, type ErrorNoticeProps } from './error_notice';
import { COLORS } from './theme';

// The panel is a plain view with role="alert" (the web reads it out); it is not one accessible
// element, so its texts stay separate for screen readers and getByRole does not see it.
const alertView = () => screen.UNSAFE_getByProps({ role: 'alert' });

const renderNotice = (props: ErrorNoticeProps) =>
  render(
    <Providers>
      <ErrorNotice {...props} />
    </Providers>,
  );

describe('ErrorNotice', () => {
  it.each<[ErrorNoticeProps['layout'], number]>([
    ['page', 32],
    ['row', 20],
    ['overlay', 24],
  ])('as %s: one alert with the title, message and detail, a %i px glyph', (layout, size) => {
    // No `onRetry` is passed here, which is what the missing Retry button at the end of this case
    // depends on.
    renderNotice({ layout, title: 'It failed.', message: 'Because.', detail: 'Code 7' });
    expect(alertView()).toBeTruthy();
    for (const text of ['It failed.', 'Because.', 'Code 7'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'error', size, color: COLORS.red })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('offers Retry only when given one, and Retry calls it', () => {
    const onRetry = jest.fn();
    renderNotice({ layout: 'row', message: 'The server answered with status 500.', onRetry });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('over a player covers it, white on black', () => {
    renderNotice({ layout: 'overlay', message: 'The video requested was not found.' });
    // Flattening merges a style array into one object, so the checks hold however the styles are
    // combined.
    const style = StyleSheet.flatten(alertView().props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    expect(style.backgroundColor).toBe(COLORS.black);
    const text = StyleSheet.flatten(
      screen.getByText('The video requested was not found.').props.style,
    );
    expect(text.color).toBe(COLORS.white);
  });
});
