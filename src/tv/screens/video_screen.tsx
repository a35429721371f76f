import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '@/config/env';
import { moveFocusInto } from '@/platform/focus/move_focus';
import { Glyph } from '@/platform/icons/icon';
import { EmbeddedPlayer } from '@/platform/video_player/video_player';
import { ConfigProblem } from '@/ui/config_problem';
import type { RootScreenProps } from '@/ui/navigation_types';
import { useReportVideo } from '@/ui/page_title_store';
import { COLORS } from '@/ui/theme';

import { _VideoScreenState, playerErrorMessage } from './video_screen_state';

type Failure = { message: string; code: number | null };

/** Plays one video of the channel in the embedded player. */
export function VideoScreen({ route, navigation }: RootScreenProps<'VideoScreen'>) {
  const [state] = useState(() => new _VideoScreenState(route.params.videoId));
  const [failure, setFailure] = useState<Failure | null>(null);
  const [fullScreen, setFullScreen] = useState(false);
  const origin = config.videoEmbedOrigin;
  useReportVideo(state.videoId);

  useLayoutEffect(() => {
    // No title and an icon-only back control, read out as "Go back".
    navigation.setOptions({
      headerShown: !fullScreen,
      headerBackTitle: 'Back',
      headerBackButtonDisplayMode: 'minimal',
      // In the browser the focus starts on the back control; the phones' own back stays.
      ...(Platform.OS === 'web' && {
        headerLeft: (props: HeaderBackButtonProps) => (
          <FocusedBackButton {...props} onPress={navigation.goBack} />
        ),
      }),
    });
  }, [navigation, fullScreen]);

  if (!origin.ok) return <ConfigProblem problem={origin.problem} />;

  return (
    <ScrollView style={styles.page} contentContainerStyle={fullScreen && styles.fill}>
      <EmbeddedPlayer
        controller={state._controller}
        embedOrigin={origin.value}
        aspectRatio={16 / 9}
        onReady={() => state.onReady()}
        onError={(code, reported) =>
          setFailure({ code, message: playerErrorMessage(code, reported ?? state.videoId) })
        }
        onLoadFailure={(message) => setFailure({ code: null, message })}
        onFullScreenChange={setFullScreen}
        overlay={failure && <ErrorPanel failure={failure} />}
      />
    </ScrollView>
  );
}

function FocusedBackButton(props: HeaderBackButtonProps) {
  const box = useRef<View>(null);
  useEffect(() => moveFocusInto(box.current), []);
  return (
    <View ref={box}>
      <HeaderBackButton {...props} />
    </View>
  );
}

function ErrorPanel({ failure }: { failure: Failure }) {
  return (
    <View style={styles.panel} role="alert">
      <View style={styles.panelLine}>
        <Glyph name="error" size={24} color={COLORS.red} />
        <Text style={styles.panelText}>{failure.message}</Text>
      </View>
      {failure.code !== null && (
        <Text style={styles.panelText}>{`Error Code: ${failure.code}`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.black },
  fill: { flex: 1 },
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: COLORS.black,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 8,
  },
  panelLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  panelText: { color: COLORS.white, textAlign: 'center', flexShrink: 1 },
});
