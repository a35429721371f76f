import * as ScreenOrientation from 'expo-screen-orientation';
import { useEffect, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { WebView } from 'react-native-webview';

import { parsePageMessage, playerPage } from './player_page';
import { type EmbeddedPlayerProps, PLAYER_LOAD_FAILURE } from './player_types';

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
          source={{ html, baseUrl: embedOrigin }}
          originWhitelist={['*']}
          // The player's own links (the service's logo, "watch on…") leave the app's page for
          // the browser instead of replacing the player inside the web view.
          onShouldStartLoadWithRequest={(req) => {
            const own = req.url === embedOrigin || req.url.startsWith(`${embedOrigin}/`);
            if (req.isTopFrame === false || own) return true;
            if (req.url.startsWith('about:') || req.url.startsWith('data:')) return true;
            void Linking.openURL(req.url);
            return false;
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
            if (m?.event === 'ready') onReady();
            else if (m?.event === 'error' && m.code !== 0) onError(m.code, m.videoId);
            else if (m?.event === 'apiFailed') onLoadFailure(PLAYER_LOAD_FAILURE);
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
