/*
 * Renders the native player with a real controller and checks what surrounds the video: where
 * links go, how full screen turns the phone, and the padding around notches. No page is loaded.
 * The link tests take the callbacks handed to the web view and call them as the web view would,
 * while the full-screen tests press the player's own buttons. Opening addresses and turning the
 * screen are mocked, so the tests read the recorded calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Linking, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Providers } from '@/test_support/providers';
import { flushUpdates } from '@/test_support/time';

import { EmbeddedPlayer } from './embedded_player';
import { VIDEO_PLAYER_OPTIONS } from './player_options';
import { YoutubePlayerController } from './youtube_player_controller';

// The lock names map both ways, as in a TypeScript numeric enum: LANDSCAPE gives 5 and 5 gives
// LANDSCAPE. Jest hoists this call above the imports, so the player gets the mock too.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: {
    0: 'DEFAULT',
    1: 'PORTRAIT_UP',
    5: 'LANDSCAPE',
    DEFAULT: 0,
    PORTRAIT_UP: 1,
    LANDSCAPE: 5,
  },
  lockAsync: jest.fn(() => Promise.resolve()),
}));

const EMBED = 'https://embed.test';

/** What the player hands its web view. */
type WebViewProps = {
  setSupportMultipleWindows: boolean;
  onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame: boolean }) => boolean;
  onLoadEnd: () => void;
};

/**
 * Returns the web view's props as they stood after the first render. The view is found by its
 * onOpenWindow callback, and find throws if nothing matches.
 */
function renderPlayer(insets = { top: 0, bottom: 0, left: 0, right: 0 }): WebViewProps {
  render(
    <Providers>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 844, height: 390 }, insets }}>
        <EmbeddedPlayer
          controller={new YoutubePlayerController('dQw4w9WgXcQ', VIDEO_PLAYER_OPTIONS)}
          aspectRatio={16 / 9}
          embedOrigin={EMBED}
          onReady={() => {}}
          onError={() => {}}
          onLoadFailure={() => {}}
        />
      </SafeAreaProvider>
    </Providers>,
  );
  // Under jest the web view is a plain view that keeps its props.
  return screen.UNSAFE_root.find(
    (node: { props: { onOpenWindow?: unknown } }) => typeof node.props.onOpenWindow === 'function',
  ).props;
}

describe('links in the native player', () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // The spy is shared by the whole block, so its calls are cleared to let each test compare the
  // complete list.
  beforeEach(() => openURL.mockClear());

  it('opens a link that asks for a new window in the browser, and no other scheme', () => {
    const web = renderPlayer();
    // Android hands such links to onOpenWindow only when the web view supports new windows.
    expect(web.setSupportMultipleWindows).toBe(true);
    web.onOpenWindow({ nativeEvent: { targetUrl: `${EMBED}/watch?v=dQw4w9WgXcQ` } });
    web.onOpenWindow({ nativeEvent: { targetUrl: 'intent://x#Intent;scheme=pay;end' } });
    // Comparing the full list proves both halves: the https address was opened once, and the
    // intent address was not passed on.
    expect(openURL.mock.calls).toEqual([[`${EMBED}/watch?v=dQw4w9WgXcQ`]]);
  });

  // Each row gives the address, whether it may load in the box, and what is opened outside. The
  // watch page shares the player's origin yet is sent out, so the origin alone does not decide;
  // the custom scheme is neither loaded nor opened.
  it.each<[string, string, boolean, string[]]>([
    ['the embedded player', `${EMBED}/embed/dQw4w9WgXcQ`, true, []],
    ['a watch page of the embed origin', `${EMBED}/watch?v=x`, false, [`${EMBED}/watch?v=x`]],
    ['a page elsewhere', 'https://example.org/', false, ['https://example.org/']],
    ['a custom scheme', 'myapp://pay', false, []],
  ])('loads %s in the box only if it is the player', (_what, url, loads, opened) => {
    const web = renderPlayer();
    web.onLoadEnd();
    expect(web.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(loads);
    expect(openURL.mock.calls.map(([u]) => u)).toEqual(opened);
  });
});

describe('full screen in the native player', () => {
  it('turns to landscape and back, and says so on the console when the phone refuses', async () => {
    const lock = jest.mocked(ScreenOrientation.lockAsync);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    renderPlayer();
    // Only the next lock is refused; the one made on leaving full screen resolves through the
    // mock's default.
    lock.mockRejectedValueOnce(new Error('orientation not supported'));
    fireEvent.press(screen.getByLabelText('Full screen'));
    await flushUpdates();
    expect(lock).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE);
    expect(warn).toHaveBeenCalledWith(
      'Could not turn the screen (LANDSCAPE):',
      new Error('orientation not supported'),
    );
    // Finding this button shows that the player went full screen although the phone refused to
    // turn.
    fireEvent.press(screen.getByLabelText('Exit full screen'));
    await flushUpdates();
    expect(lock).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    warn.mockRestore();
  });
});

describe('the native player in full screen on a phone with a notch', () => {
  it('keeps the player and its controls clear of the notch and the home indicator', async () => {
    // An iPhone turned to landscape: the notch on the left, the home indicator below.
    renderPlayer({ top: 0, bottom: 21, left: 47, right: 47 });
    fireEvent.press(screen.getByLabelText('Full screen'));
    await flushUpdates();
    // The paddings match the insets side by side, including 47 on the right, where there is no
    // notch but the phone still reports an inset.
    expect(StyleSheet.flatten(screen.getByTestId('embedded-player').props.style)).toMatchObject({
      paddingLeft: 47,
      paddingRight: 47,
      paddingBottom: 21,
      paddingTop: 0,
    });
  });
});
