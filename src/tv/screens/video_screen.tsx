import {
  Header,
  HeaderBackButton,
  type HeaderBackButtonProps,
  useHeaderHeight,
} from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type HostInstance,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '@/config/env';
import { moveFocusInto } from '@/platform/focus/move_focus';
import { HiddenSystemBars } from '@/platform/system_bars/system_bars';
import { EmbeddedPlayer } from '@/platform/video_player/embedded_player';
import { ConfigProblem } from '@/ui/config_problem';
import { ErrorNotice } from '@/ui/error_notice';
import type { RootScreenProps } from '@/ui/navigation_types';
import { useReportVideo } from '@/ui/page_title_store';
import { COLORS, WIDE_WINDOW } from '@/ui/theme';

import { _VideoScreenState, playerErrorMessage } from './video_screen_state';

// Room for the control the browser's player puts under the video (its Full screen button).
const BELOW_PLAYER = 48;

type Failure = { message: string; code: number | null };

/** Plays one video of the channel in the embedded player. */
export function VideoScreen({ route, navigation }: RootScreenProps<'VideoScreen'>) {
  const [state] = useState(() => new _VideoScreenState(route.params.videoId));
  const [failure, setFailure] = useState<Failure | null>(null);
  const [fullScreen, setFullScreen] = useState(false);
  const origin = config.videoEmbedOrigin;
  useReportVideo(state.videoId);
  const window = useWindowDimensions();
  const headerHeight = useHeaderHeight();
  // On a wide window a 16:9 player as wide as the window would be taller than it, with its
  // controls below the fold: it keeps to the height there is, centred.
  const playerWidth =
    window.width >= WIDE_WINDOW && !fullScreen
      ? Math.min(window.width, ((window.height - headerHeight - BELOW_PLAYER) * 16) / 9)
      : undefined;

  useLayoutEffect(() => {
    // No title and an icon-only back control, read out as "Go back".
    navigation.setOptions({
      headerShown: !fullScreen,
      headerBackTitle: 'Back',
      headerBackButtonDisplayMode: 'minimal',
      // In the browser: the stack's header inside a banner landmark, with no title (the
      // screen's heading is in its body, for screen readers), and the focus starting on the
      // back control. The phones keep their own header and back.
      ...(Platform.OS === 'web' && {
        header: ({ back }: NativeStackHeaderProps) => (
          <View role="banner">
            <Header
              title=""
              headerTitle={() => null}
              back={back}
              headerBackButtonDisplayMode="minimal"
              headerLeft={(props: HeaderBackButtonProps) => (
                <FocusedBackButton {...props} label="Back" onPress={navigation.goBack} />
              )}
            />
          </View>
        ),
      }),
    });
  }, [navigation, fullScreen]);

  if (!origin.ok) return <ConfigProblem problem={origin.problem} />;

  return (
    <ScrollView role="main" style={styles.page} contentContainerStyle={fullScreen && styles.fill}>
      {fullScreen && <HiddenSystemBars />}
      <Text role="heading" aria-level={1} style={styles.hiddenHeading}>
        Video player
      </Text>
      <View style={playerWidth !== undefined && [styles.capped, { width: playerWidth }]}>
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
      </View>
    </ScrollView>
  );
}

function FocusedBackButton(props: HeaderBackButtonProps) {
  const box = useRef<HostInstance>(null);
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
  capped: { alignSelf: 'center' },
  // Read by screen readers, not drawn: the top bar shows no title.
  hiddenHeading: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
