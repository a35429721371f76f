import { startTransition, useMemo } from 'react';
import useElementLayout from 'react-native-web/dist/modules/useElementLayout';

// react-native-web reports layouts from a ResizeObserver and a timer, outside any React event,
// so the state a layout handler sets is rendered at once, in one uninterrupted task: after
// hydration, the first measurements of every view with a handler (tab bar, pager, text fields)
// re-render much of the app in a long task. As a transition that render yields to input.
export default function useElementLayoutInTransition(ref, onLayout) {
  const handler = useMemo(
    () =>
      typeof onLayout === 'function' ? (event) => startTransition(() => onLayout(event)) : onLayout,
    [onLayout],
  );
  useElementLayout(ref, handler);
}
