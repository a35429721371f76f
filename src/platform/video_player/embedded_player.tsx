import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { WebView as PackageWebView } from 'react-native-webview';

import { audioFocus, type FocusHolder } from '@/platform/audio/audio_focus';

import { parsePageMessage, playerPage } from './player_page';
import {
  API_READY_TIMEOUT_MS,
  type EmbeddedPlayerProps,
  followVideoState,
  PLAYER_LOAD_FAILURE,
} from './player_types';
import { webViewLinkAction } from './web_view_links';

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
    return () => {
      void ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    };
  }, [fullScreen]);

  const toggleFullScreen = () => {
    const next = !fullScreen;
    void ScreenOrientation.lockAsync(
      next
        ? ScreenOrientation.OrientationLock.LANDSCAPE
        : ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
    setFullScreen(next);
    onFullScreenChange?.(next);
  };

  return (
    <View style={fullScreen ? styles.fill : styles.box}>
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

const styles = StyleSheet.create({
  box: { width: '100%' },
  fill: { flex: 1, backgroundColor: '#000' },
  player: { width: '100%', backgroundColor: '#000' },
  web: { flex: 1, backgroundColor: '#000' },
  fullScreen: { alignSelf: 'flex-end' },
});
