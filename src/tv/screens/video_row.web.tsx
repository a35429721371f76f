import { type CSSProperties, memo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { RemoteImage } from '@/platform/image/remote_image';

import {
  type FixedCellProps,
  HOVERED,
  PRESSED,
  rowStyles as s,
  titleLines,
  type VideoRowProps,
} from './video_row_styles';

/**
 * In the browser a row is the same <button>, image and text element that react-native-web's
 * Pressable, Image and Text write, with their class names worked out once here: rows mount by
 * the dozen while the list is flung, and each of those views resolves its styles and sets up
 * its hooks again for every one. Hover and press are the browser's own :hover and :active, so
 * a row the pointer crosses while the list scrolls beneath it does not render again.
 */
export const VideoRow = memo(function VideoRow({ video, onOpen, compact }: VideoRowProps) {
  const row = useRef<HTMLButtonElement>(null);
  const lines = titleLines(compact);
  return (
    <button
      ref={row}
      type="button"
      role="button"
      tabIndex={0}
      className={compact ? CLASSES.compactRow : CLASSES.row}
      onClick={() => onOpen(video.videoId, row.current)}
      aria-label={video.title}
      data-testid="video-row"
    >
      <RemoteImage
        uri={video.thumbnailUrl}
        style={compact ? s.compactThumbnail : s.thumbnail}
        fit="cover"
      />
      <div dir="auto" className={CLASSES.title} style={LINE_CLAMP[lines]}>
        {video.title}
      </div>
    </button>
  );
});

/** A list cell that is never measured (see the phones' twin), and here a plain element too. */
export function FixedCell({ children }: FixedCellProps) {
  return <div className={CLASSES.cell}>{children}</div>;
}

// What react-native-web's own views and texts start from, as they write them.
const base = StyleSheet.create({
  view: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecorationLine: 'none',
    zIndex: 0,
  },
  // A Pressable's own additions.
  button: { cursor: 'pointer', touchAction: 'manipulation' },
  text: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    boxSizing: 'border-box',
    color: 'black',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecorationLine: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
    // A text of several lines, cut after the last with an ellipsis.
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
} as unknown as Record<'view' | 'button' | 'text', object>);

/** react-native-web's StyleSheet, called, resolves styles to class names (and inline leftovers). */
type Resolve = (styles: unknown[], options: { writingDirection: 'ltr' }) => [string, unknown];
const classOf = (...styles: unknown[]) =>
  (StyleSheet as unknown as Resolve)(styles, { writingDirection: 'ltr' })[0];

// The hover and press rule names the rows by this class; with the state it outweighs the single
// class that sets the card's own colour. Only a real pointer hovers: after a tap on a touch
// screen the card would stay looking hovered.
const ROW = 'video-row';
const ROW_RULES =
  `@media (hover: hover) { .${ROW}:hover { background-color: ${HOVERED}; } }` +
  ` .${ROW}:active { background-color: ${PRESSED}; }`;

// The card's clip only rounded the picture's corners, which the picture now rounds itself, so
// here the card clips nothing: the same pixels, and flinging at 4× CPU a rounded clip on every
// row made more frames late, and more of them by over 50 ms (measured in commit fa3d27d).
const unclipped = StyleSheet.create({ card: { overflow: 'visible' } });

const CLASSES = {
  cell: classOf(base.view),
  row: `${classOf(base.view, base.button, s.card, unclipped.card, s.videoRow)} ${ROW}`,
  compactRow: `${classOf(base.view, base.button, s.card, unclipped.card, s.compactRow)} ${ROW}`,
  title: classOf(base.text, s.rowText, s.videoTitle),
};

const LINE_CLAMP: Record<number, CSSProperties> = {
  3: { WebkitLineClamp: 3 },
  4: { WebkitLineClamp: 4 },
};

if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent = ROW_RULES;
  document.head.appendChild(rule);
}
