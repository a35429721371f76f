import { memo, useRef } from 'react';
import { type HostInstance, Pressable, Text, View } from 'react-native';

import { TEST_IDS } from '@/boot/contract';
import { RemoteImage } from '@/platform/image/remote_image';

import {
  type FixedCellProps,
  rowStyles as s,
  titleLines,
  type VideoRowProps,
} from './video_row_styles';

/** One video: its thumbnail and title, a button that opens the video. */
export const VideoRow = memo(function VideoRow({ video, onOpen, compact }: VideoRowProps) {
  const row = useRef<HostInstance>(null);
  return (
    <Pressable
      ref={row}
      style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
        s.card,
        compact ? s.compactRow : s.videoRow,
        hovered && s.hovered,
        pressed && s.pressed,
      ]}
      onPress={() => onOpen(video.videoId, row.current)}
      role="button"
      accessibilityLabel={video.title}
      testID={TEST_IDS.videoRow}
    >
      <RemoteImage
        uri={video.thumbnailUrl}
        style={compact ? s.compactThumbnail : s.thumbnail}
        fit="cover"
      />
      <Text style={[s.rowText, s.videoTitle]} numberOfLines={titleLines(compact)}>
        {video.title}
      </Text>
    </Pressable>
  );
});

/**
 * A list cell that is never measured: every row's place comes from the list's fixed row
 * heights, so the list's own cells' layout callbacks (a forced layout read per mounted row in
 * the browser) buy nothing.
 */
export function FixedCell({ style, children }: FixedCellProps) {
  return <View style={style}>{children}</View>;
}
