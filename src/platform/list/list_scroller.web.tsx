import { startTransition } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

/**
 * In the browser the list works out in its scroll handler which rows to mount next, and React
 * renders an update from an event in one piece: each batch of rows blocked a whole frame or
 * more. As a transition it is rendered in slices between frames; the rows are still mounted
 * screens ahead of the view, so none shows late.
 */
export function renderListScroller(props: ScrollViewProps) {
  const { onScroll } = props;
  return (
    <ScrollView {...props} onScroll={onScroll && ((e) => startTransition(() => onScroll(e)))} />
  );
}
