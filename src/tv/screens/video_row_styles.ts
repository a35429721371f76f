import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { appTheme, COLORS } from '@/ui/theme';

import type { Video } from '../youtube_models/video_model';

export type VideoRowProps = {
  video: Video;
  /** `row` is the row's own view (an element in the browser), for the focus to come back to. */
  onOpen: (videoId: string, row: unknown) => void;
  compact: boolean;
};

export type FixedCellProps = { style?: StyleProp<ViewStyle>; children?: ReactNode };

// Every row has a fixed height, so the list never has to measure one to know where it is.
// Margins count: the cards are spaced by their vertical margins, which do not collapse.
export const CARD_MARGIN = 4;
export const HEADER_HEIGHT = 100;
export const ROW_HEIGHT = 140;
export const CARD_RADIUS = 4;

// Below this window width (a phone at twice its text size or more) a row beside a 150 px
// thumbnail would leave a title column too narrow for a word: the thumbnail goes on top.
export const COMPACT_WINDOW = 300;
const COMPACT_THUMBNAIL_HEIGHT = 100;
export const COMPACT_ROW_HEIGHT = 200;

/** Title lines shown beside the thumbnail, and below it in a compact row. */
export const titleLines = (compact: boolean) => (compact ? 3 : 4);

// The card's white darkens a little under the pointer and more while pressed.
const HOVERED = '#F2F2F2';
const PRESSED = '#E0E0E0';

const shadow = {
  shadowColor: COLORS.black,
  shadowOpacity: 0.15,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
  elevation: 2,
};

export const rowStyles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    marginHorizontal: 8,
    marginVertical: CARD_MARGIN,
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
    ...shadow,
  },
  // What Paper's Text sets, as one static style: rows mount by the dozen while flinging, and a
  // fresh inline style per text would be resolved again for each.
  rowText: { textAlign: 'left', ...appTheme.fonts.default, writingDirection: 'ltr' },
  videoRow: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  // The card's clip rounds the picture's outer corners.
  thumbnail: { width: 150, height: '100%' },
  compactRow: { height: COMPACT_ROW_HEIGHT, gap: 6 },
  compactThumbnail: { width: '100%', height: COMPACT_THUMBNAIL_HEIGHT },
  hovered: { backgroundColor: HOVERED },
  pressed: { backgroundColor: PRESSED },
  videoTitle: { flex: 1, color: COLORS.black, fontSize: 18, paddingHorizontal: 10 },
});
