/*
 * Renders the whole app and drives it through roles, labels and layout events, from tab switching
 * to the splash. Tests that need a settled first screen go through renderApp, which waits on real
 * timers; the notice test renders by itself because it runs on fake ones. The splash flag in
 * main.tsx is module state shared by these tests, so no test before the splash one may fire a
 * layout event on the frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet } from 'react-native';

import { advance } from '@/test_support/time';

import { MyApp } from './main';

// hideSplash chains `.catch` on the result, so the mock must return a promise; a bare jest.fn()
// would make the layout handler throw.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * Renders the app and lets its first timers run inside act: Paper's TextInput shows its
 * placeholder 50 ms after mounting, and that update would otherwise land outside act.
 */
async function renderApp() {
  render(<MyApp />);
  await screen.findByText('Colvane Radio | Tv App');
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

describe('WithTabBar', () => {
  const tab = (name: string) => screen.getByRole('tab', { name });

  it('opens on the Radio page with the Radio item selected', async () => {
    await renderApp();
    expect(tab('Radio').props.accessibilityState).toMatchObject({ selected: true });
    expect(tab('Tv').props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByLabelText('Show Snackbar')).toBeTruthy();
  });

  it('switches pages without tearing them down', async () => {
    await renderApp();
    fireEvent.press(tab('Email Us'));
    fireEvent.changeText(screen.getByPlaceholderText('Full Name'), 'Ruth');
    fireEvent.press(tab('Tv'));
    expect(tab('Tv').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(tab('Radio'));
    fireEvent.press(tab('Email Us'));
    expect(screen.getByPlaceholderText('Full Name').props.value).toBe('Ruth');
  });
});

describe('the connectivity action in the app', () => {
  it('shows the notice at the top over the page from the top-bar action', async () => {
    // Faked before the render, so the timers the app starts sit on the clock that advance(3000)
    // moves.
    jest.useFakeTimers();
    // Under jest netinfo reports a cellular network and the probes get no answer.
    render(<MyApp />);
    fireEvent.press(await screen.findByLabelText('Show Snackbar'));
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent('Offline: Mobile Network');
    expect(StyleSheet.flatten(notice.props.style).backgroundColor).toBe('#F44336');
    advance(3000);
    expect(screen.queryByRole('alert')).toBeNull();
    jest.useRealTimers();
  });
});

describe('the frame on a phone', () => {
  it('keeps the top bar and the navigation bar clear of the insets, 20 px beyond them', async () => {
    // An iPhone with a notch in portrait: status bar and notch 47, home indicator 34.
    const safeArea = jest.requireMock<{ initialWindowMetrics: object }>(
      'react-native-safe-area-context',
    );
    // MyApp reads initialWindowMetrics while it renders, so the replacement has to come before
    // renderApp.
    jest.replaceProperty(safeArea, 'initialWindowMetrics', {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    });
    await renderApp();
    const frame = StyleSheet.flatten(screen.getByTestId('app-frame').props.style);
    // Top is 20 + 47 = 67 and bottom 20 + 34 = 54; the sides take the inset alone, here 0.
    expect(frame).toMatchObject({ paddingTop: 67, paddingBottom: 54, paddingLeft: 0 });
  });

  it('keeps the splash until the first screen has drawn', async () => {
    const hide = jest.mocked(SplashScreen.hideAsync);
    await renderApp();
    // Rendering under test sends no layout event by itself, so hideSplash has not run until the
    // test fires one.
    expect(hide).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('app-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
