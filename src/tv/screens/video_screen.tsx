import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { config } from '@/config/env';
import { moveFocusInto } from '@/platform/focus/move_focus';
import { EmbeddedPlayer } from '@/platform/video_player/embedded_player';
import { ConfigProblem } from '@/ui/config_problem';
import { ErrorNotice } from '@/ui/error_notice';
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
        overlay={
          failure && (
            <ErrorNotice
              layout="overlay"
              message={failure.message}
              detail={failure.code !== null ? `Error Code: ${failure.code}` : undefined}
            />
          )
        }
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.black },
  fill: { flex: 1 },
});
