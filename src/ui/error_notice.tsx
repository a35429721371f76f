import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Glyph } from '@/platform/icons/glyph';

import { COLORS } from './theme';

export type ErrorNoticeProps = {
  /**
   * `page`: centred in place of a page's content; `row`: one line, as at the end of a list;
   * `overlay`: white on black over a player.
   */
  layout: 'page' | 'row' | 'overlay';
  title?: string;
  message: string;
  /** A further line under the message. */
  detail?: string;
  /** Shows a Retry button. */
  onRetry?: () => void;
};

const GLYPH_SIZE = { page: 32, row: 20, overlay: 24 } as const;

/** What the app shows where something could not be done: an error glyph and what went wrong. */
export function ErrorNotice({ layout, title, message, detail, onRetry }: ErrorNoticeProps) {
  const glyph = <Glyph name="error" size={GLYPH_SIZE[layout]} color={COLORS.red} />;
  const retry = onRetry && (
    <Button
      mode={layout === 'page' ? 'contained' : 'text'}
      icon="refresh"
      onPress={onRetry}
      accessibilityLabel="Retry"
    >
      Retry
    </Button>
  );

  if (layout === 'row') {
    return (
      <View style={styles.row} role="alert">
        {glyph}
        <View style={styles.rowText}>
          {title !== undefined && <Text>{title}</Text>}
          <Text variant="bodySmall" numberOfLines={3}>
            {message}
          </Text>
          {detail !== undefined && <Text variant="bodySmall">{detail}</Text>}
        </View>
        {retry}
      </View>
    );
  }

  if (layout === 'overlay') {
    return (
      <View style={styles.overlay} role="alert">
        {title !== undefined && <Text style={styles.overlayText}>{title}</Text>}
        <View style={styles.overlayLine}>
          {glyph}
          <Text style={styles.overlayText}>{message}</Text>
        </View>
        {detail !== undefined && <Text style={styles.overlayText}>{detail}</Text>}
        {retry}
      </View>
    );
  }

  return (
    <View style={[styles.page, retry ? styles.pageWithRetry : null]} role="alert">
      {glyph}
      {title !== undefined && (
        <Text variant="titleMedium" style={styles.centred}>
          {title}
        </Text>
      )}
      <Text style={styles.centred}>{message}</Text>
      {detail !== undefined && <Text style={styles.centred}>{detail}</Text>}
      {retry}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  // A page that offers Retry spaces its lines out a little more, button and all.
  pageWithRetry: { gap: 12 },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 10 },
  rowText: { flex: 1 },
  overlay: {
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
  overlayLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  overlayText: { color: COLORS.white, textAlign: 'center', flexShrink: 1 },
});
