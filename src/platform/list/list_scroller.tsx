import type { ReactElement } from 'react';
import type { ScrollViewProps } from 'react-native';

/** On the phones a list scrolls in its own scroll view. */
export const renderListScroller:
  ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined = undefined;
