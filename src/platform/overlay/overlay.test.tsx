/*
 * Drives the notification host through its public function and follows each band's style as time
 * is moved on by hand. Fake timers stand in for the clock, so the slide, pause and removal can be
 * checked at chosen moments. The host is mounted first in every test but the one that expects the
 * error, since notifications go to whichever host is registered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { advance } from '@/test_support/time';

import { OverlayHost, showSimpleNotification } from './overlay';

/**
 * Wrapped in act because showing a notification sets state in the mounted host.
 */
const notify = (text: string, background = '#4CAF50') =>
  act(() => showSimpleNotification(<Text>{text}</Text>, { background }));

const bands = () => screen.queryAllByTestId('overlay-notification');

/** Mounts the host and lets its reduced-motion setting arrive, as it does on a device. */
async function renderHost(insetTop = 0) {
  const rendered = render(
    <SafeAreaInsetsContext.Provider value={{ top: insetTop, left: 0, right: 0, bottom: 0 }}>
      <OverlayHost>
        <Text>page</Text>
      </OverlayHost>
    </SafeAreaInsetsContext.Provider>,
  );
  // The empty async act lets the promise for the reduced-motion setting resolve. A band fixes its
  // kind of motion when it mounts, so a notification sent earlier would slide even where a fade is
  // wanted.
  await act(async () => {});
  return rendered;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the overlay host', () => {
  it('says so when asked to show a notification with no host mounted', () => {
    expect(() => showSimpleNotification(<Text>x</Text>, { background: '#000' })).toThrow(
      /no OverlayHost is mounted/,
    );
  });

  it('shows a band over the page for 300 ms + 2 s + 300 ms, then removes it', async () => {
    await renderHost();
    notify('Online: Wifi Network');
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Online: Wifi Network');
    expect(StyleSheet.flatten(bands()[0].props.style)).toMatchObject({
      backgroundColor: '#4CAF50',
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
    });
    // Slides down from just above the top edge, stays, slides back up, and is gone.
    const offset = () => StyleSheet.flatten(bands()[0].props.style).transform[0].translateY;
    // No layout is reported here, so the band keeps its estimated height of 48 plus an inset of 0
    // and starts at -48.
    expect(offset()).toBeLessThanOrEqual(-48);
    advance(150);
    expect(offset()).toBeLessThan(0);
    advance(150);
    expect(offset()).toBe(0);
    advance(2000);
    expect(offset()).toBe(0);
    advance(150);
    expect(offset()).toBeLessThan(0);
    advance(100);
    // 150 + 150 + 2000 + 150 + 100 = 2550 ms, just short of the full 2600; the next 100 ms pass
    // the end and the band is removed.
    expect(bands()).toHaveLength(1);
    advance(100);
    expect(bands()).toHaveLength(0);
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('with reduced motion fades the band in place, for the same time on screen', async () => {
    // Answered once, for the host's mount; RN's test setup answers false after that.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
    await renderHost(); // the setting arrives
    notify('Online: Wifi Network');
    const style = () => StyleSheet.flatten(bands()[0].props.style);
    expect(style().transform).toBeUndefined();
    expect(style().top).toBe(0);
    expect(style().opacity).toBe(0);
    advance(300);
    expect(style().opacity).toBe(1);
    advance(2000);
    expect(style().opacity).toBe(1);
    advance(150);
    expect(style().opacity).toBeLessThan(1); // fading out, still at the top
    expect(style().transform).toBeUndefined();
    advance(250);
    expect(bands()).toHaveLength(0);
  });

  it('puts each new band over those still shown, each on its own clock', async () => {
    await renderHost();
    notify('first', '#4CAF50');
    advance(1000);
    notify('second', '#F44336');
    // Later in the layer means drawn over the earlier one.
    expect(bands().map((b) => StyleSheet.flatten(b.props.style).backgroundColor)).toEqual([
      '#4CAF50',
      '#F44336',
    ]);
    // The first band is now 1000 + 1700 = 2700 ms old, past its 2600, while the second is only
    // 1700 ms old and still in its pause.
    advance(1700);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    advance(1000);
    expect(bands()).toHaveLength(0);
  });

  it('keeps the content below the top safe-area inset', async () => {
    await renderHost(44);
    notify('x');
    const style = StyleSheet.flatten(bands()[0].props.style);
    // The band adds its own 14 to the inset, 58 here, and its background still starts at the very
    // top edge.
    expect(style.paddingTop).toBeGreaterThanOrEqual(44);
    expect(style.top).toBe(0);
  });

  it('has a screen reader read the band when it appears', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await renderHost();
    notify('Offline: No Internet');
    expect(screen.getByRole('alert')).toBeTruthy();
    // The notification is a Text element, so its words have to be dug out of the children before
    // they can be announced as a plain string.
    expect(announce).toHaveBeenCalledWith('Offline: No Internet');
    announce.mockRestore();
  });

  it('lets touches through: a band cannot be swiped or tapped away', async () => {
    await renderHost();
    notify('x');
    const layer = screen.getByTestId('overlay-layer');
    // The value none on the layer also covers the bands inside it, so checking the layer is
    // enough.
    expect(StyleSheet.flatten(layer.props.style).pointerEvents).toBe('none');
  });
});
