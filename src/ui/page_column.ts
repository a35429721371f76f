import { StyleSheet } from 'react-native';

import { WIDE_WINDOW } from './theme';

/**
 * A page's content as a centred column: the whole width up to a phone's landscape width, no
 * wider on a desktop window. Flex only, so it needs no measured window size.
 */
export const pageColumn = StyleSheet.create({
  column: { width: '100%', maxWidth: WIDE_WINDOW, alignSelf: 'center' },
}).column;
