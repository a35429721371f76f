import { StyleSheet, Text } from 'react-native';

import { COLORS } from '@/ui/theme';

/** The notice's line, white 12 px on the band the overlay draws. */
export function ConnectivityNoticeText({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: { color: COLORS.white, fontSize: 12 },
});
