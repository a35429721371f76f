import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView as PackageWebView } from 'react-native-webview';

import { audioFocus, type FocusHolder } from '@/platform/audio/audio_focus';

import { parsePageMessage, playerPage } from './player_page';
import {
  API_READY_TIMEOUT_MS,
  type EmbeddedPlayerProps,
  followVideoState,
  PLAYER_LOAD_FAILURE,
} from './player_types';
import { newWindowAction, webViewLinkAction } from './web_view_links';

// The package types its class's props as `WebViewProps & P` with P defaulting to undefined,
// which TypeScript reduces to never; any object type gives back the plain props.
const WebView = PackageWebView<object>;

/**
 * The native player: a web view hosting the service's iframe API. Full screen turns the
 * device to landscape and lets the player fill the screen.
 */
export function EmbeddedPlayer({
  controller,
  aspectRatio,
  overlay,
  embedOrigin,
  onReady,
  onError,
  onLoadFailure,
  onFullScreenChange,
}: EmbeddedPlayerProps) {
  const [fullScreen, setFullScreen] = useState(false);
  // Full screen in landscape: the notch and the home indicator sit at the sides and bottom.
  const insets = useSafeAreaInsets();
  const [html] = useState(() =>
    playerPage(embedOrigin, controller.initialVideoId, controller.flags),
  );

  // A video that starts playing pauses a playing stream, and the other way round.
  const web = useRef<PackageWebView<object>>(null);
  const [focus] = useState<FocusHolder>(() => ({
    yieldFocus: () => web.current?.injectJavaScript('player && player.pauseVideo();true;'),
  }));
  useEffect(() => () => audioFocus.drop(focus), [focus]);

  const ownPageLoaded = useRef(false);
  const apiReady = useRef(false);
  const failLoad = useRef(onLoadFailure);
  useEffect(() => {
    failLoad.current = onLoadFailure;
  });
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!apiReady.current) failLoad.current(PLAYER_LOAD_FAILURE);
    }, API_READY_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, []);

  // Leaving the screen in landscape must not leave the app turned.
  useEffect(() => {
    if (!fullScreen) return;
    return () => lockOrientation(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  }, [fullScreen]);

  const toggleFullScreen = () => {
    const next = !fullScreen;
    lockOrientation(
      next
        ? ScreenOrientation.OrientationLock.LANDSCAPE
        : ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
    setFullScreen(next);
    onFullScreenChange?.(next);
  };

  return (
    <View
      style={
        fullScreen
          ? [
              styles.fill,
              {
                paddingTop: insets.top,
                paddingBottom: insets.bottom,
                paddingLeft: insets.left,
                paddingRight: insets.right,
              },
            ]
          : styles.box
      }
      testID="embedded-player"
    >
      <View style={fullScreen ? styles.fill : [styles.player, { aspectRatio }]}>
        <WebView
          ref={web}
          source={{ html, baseUrl: embedOrigin }}
          // Every navigation reaches our own check below: the web view opens whatever its
          // whitelist refuses with Linking itself, whatever the scheme.
          originWhitelist={['*']}
          onShouldStartLoadWithRequest={(req) => {
            const action = webViewLinkAction(req, {
              embedOrigin,
              ownPageLoaded: ownPageLoaded.current,
              dev: __DEV__,
            });
            if (action === 'open in browser') void Linking.openURL(req.url);
            return action === 'load';
          }}
          // A link that opens a new window (target=_blank, window.open) goes to the browser:
          // Android would otherwise do nothing, iOS load it into the player's box.
          setSupportMultipleWindows
          onOpenWindow={(e) => {
            const url = e.nativeEvent.targetUrl;
            if (newWindowAction(url, { dev: __DEV__ }) === 'open in browser') {
              void Linking.openURL(url);
            }
          }}
          onLoadEnd={() => {
            ownPageLoaded.current = true;
          }}
          javaScriptEnabled
          allowsInlineMediaPlayback
          mediaPlaybackRequiresUserAction={false}
          allowsFullscreenVideo={false}
          bounces={false}
          scrollEnabled={false}
          style={styles.web}
          onMessage={(e) => {
            const m = parsePageMessage(e.nativeEvent.data);
            if (m?.event === 'apiReady') apiReady.current = true;
            else if (m?.event === 'ready') onReady();
            else if (m?.event === 'error' && m.code !== 0) onError(m.code, m.videoId);
            else if (m?.event === 'apiFailed') onLoadFailure(PLAYER_LOAD_FAILURE);
            else if (m?.event === 'state') followVideoState(focus, m.state);
          }}
          onError={() => onLoadFailure(PLAYER_LOAD_FAILURE)}
        />
        {overlay}
      </View>
      <Button
        icon={fullScreen ? 'fullscreen-exit' : 'fullscreen'}
        compact
        style={styles.fullScreen}
        accessibilityLabel={fullScreen ? 'Exit full screen' : 'Full screen'}
        onPress={toggleFullScreen}
      >
        {fullScreen ? 'Exit full screen' : 'Full screen'}
      </Button>
    </View>
  );
}

/**
 * Turns the screen; a phone or tablet that refuses (a locked rotation setting on some iPads, a
 * missing orientation in the app's settings) leaves the player as it is, with a console line.
 */
function lockOrientation(lock: ScreenOrientation.OrientationLock) {
  ScreenOrientation.lockAsync(lock).catch((err: unknown) => {
    console.warn(`Could not turn the screen (${ScreenOrientation.OrientationLock[lock]}):`, err);
  });
}

const styles = StyleSheet.create({
  box: { width: '100%' },
  fill: { flex: 1, backgroundColor: '#000' },
  player: { width: '100%', backgroundColor: '#000' },
  web: { flex: 1, backgroundColor: '#000' },
  fullScreen: { alignSelf: 'flex-end' },
});
