/*
 * Turns two checked settings and a look into either a configuration message or a working stream
 * page. The outer component unwraps the settings, and the inner one runs the state hook, which
 * owns the player. The state that player last reported then decides the glyph, its label and what
 * is reported as playing, so a press changes none of them directly.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { playPauseLabel, TEST_IDS } from '@/boot/contract';
import type { Checked } from '@/config/parse_config';
import { ConfigProblem } from '@/ui/config_problem';
import { iconButtonRing } from '@/ui/focus_ring';
import { useReportPlaying } from '@/ui/page_title_store';

import { useLiveStreamState } from './live_stream_state';

export type LiveStreamLook = {
  /** The sub-tab's label, which the lock screen and the browser's media controls show too. */
  subTab: string;
  heading: string;
  background: string;
  headingColor: string;
  /** Unset: the theme's icon colour. */
  glyphColor?: string;
};

/**
 * Shared by the button and its focus ring, which must agree on the size.
 */
const GLYPH_SIZE = 50;

/** A stream page: its heading and one play/pause button on a coloured ground. */
export function LiveStreamPage({
  streamUrl,
  statusUrl = { ok: true, value: null },
  look,
}: {
  streamUrl: Checked<string>;
  /** Where the media controls' title on air is read; the page itself never shows it. */
  statusUrl?: Checked<string | null>;
  look: LiveStreamLook;
}) {
  // The stream's problem wins when both settings are bad. Returning here keeps the inner view
  // unmounted, so no player is made for a page that cannot play.
  if (!streamUrl.ok) return <ConfigProblem problem={streamUrl.problem} />;
  if (!statusUrl.ok) return <ConfigProblem problem={statusUrl.problem} />;
  return <LiveStreamView streamUrl={streamUrl.value} statusUrl={statusUrl.value} look={look} />;
}

function LiveStreamView({
  streamUrl,
  statusUrl,
  look,
}: {
  streamUrl: string;
  statusUrl: string | null;
  look: LiveStreamLook;
}) {
  // The sub-tab label becomes the player's title. A new label or status page makes the hook
  // replace its player, whereas a new stream URL only changes what the next play asks for.
  const { playerState, onButtonPressed } = useLiveStreamState(streamUrl, look.subTab, statusUrl);
  // 'paused', 'stopped' and 'completed' all count as not playing and show the play glyph.
  const playing = playerState === 'playing';
  useReportPlaying(look.heading, playing);
  return (
    <View style={styles.page}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: look.background }]} />
      <View style={styles.column}>
        <Text
          role="heading"
          aria-level={2}
          testID="stream-heading"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.heading, { color: look.headingColor }]}
        >
          {look.heading}
        </Text>
        <IconButton
          icon={playing ? 'pause-rounded' : 'play-arrow-rounded'}
          size={GLYPH_SIZE}
          {...iconButtonRing(GLYPH_SIZE)}
          iconColor={look.glyphColor}
          accessibilityLabel={playPauseLabel(playing, look.heading)}
          onPress={onButtonPressed}
          testID={TEST_IDS.playPause}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  column: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  heading: { fontSize: 34, fontWeight: '700', textAlign: 'center', paddingHorizontal: 16 },
});
