import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type HostInstance,
  Keyboard,
  type KeyboardEvent,
  Platform,
  ScrollView,
  type ScrollViewInstance,
  View,
} from 'react-native';

import type { FieldHooks, KeyboardFormProps } from './keyboard_form_props';
import { keyboardCover, scrollToShow, type Span } from './keyboard_scroll';

const FormContext = createContext<((id: string) => FieldHooks) | null>(null);

/** What a field of a `KeyboardForm` hands its wrapper (`onLayout`) and its input (`onFocus`). */
export function useKeyboardField(id: string): FieldHooks | null {
  const hooks = useContext(FormContext);
  return useMemo(() => hooks?.(id) ?? null, [hooks, id]);
}

// iOS says before the keyboard moves, Android (edge-to-edge: the window no longer shrinks)
// once it has.
const SHOW = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/**
 * A scrolling form that keeps clear of the on-screen keyboard: the part the keyboard covers
 * is left out of the scroll view, and the focused field is scrolled into the rest together
 * with what ends the form (its Submit) when both fit.
 */
export function KeyboardForm({ style, contentContainerStyle, children }: KeyboardFormProps) {
  const box = useRef<HostInstance>(null);
  const scroll = useRef<ScrollViewInstance>(null);
  const [cover, setCover] = useState(0);
  const at = useRef({
    fields: new Map<string, Span>(),
    focused: null as string | null,
    contentHeight: 0,
    viewport: 0,
    scrollY: 0,
  });

  const keepFocusedInView = useCallback(() => {
    const { fields, focused, contentHeight, viewport, scrollY } = at.current;
    const field = focused === null ? undefined : fields.get(focused);
    if (!field || viewport <= 0) return;
    const y = scrollToShow(field, contentHeight, viewport, scrollY);
    if (y !== scrollY) scroll.current?.scrollTo({ y, animated: true });
  }, []);

  useEffect(() => {
    const show = Keyboard.addListener(SHOW, (e: KeyboardEvent) => {
      box.current?.measureInWindow((_x, y, _width, height) =>
        setCover(keyboardCover(y + height, e.endCoordinates.screenY)),
      );
    });
    const hide = Keyboard.addListener(HIDE, () => setCover(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);

  const hooks = useCallback(
    (id: string): FieldHooks => ({
      onLayout: (e) => {
        const { y, height } = e.nativeEvent.layout;
        at.current.fields.set(id, { y, height });
      },
      onFocus: () => {
        at.current.focused = id;
        keepFocusedInView();
      },
    }),
    [keepFocusedInView],
  );

  return (
    <View ref={box} style={[style, { paddingBottom: cover }]} testID="keyboard-form">
      <ScrollView
        ref={scroll}
        style={{ flex: 1 }}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={32}
        onScroll={(e) => {
          at.current.scrollY = e.nativeEvent.contentOffset.y;
        }}
        onContentSizeChange={(_width, height) => {
          at.current.contentHeight = height;
        }}
        // The keyboard's cover changes the viewport: the focused field follows.
        onLayout={(e) => {
          at.current.viewport = e.nativeEvent.layout.height;
          keepFocusedInView();
        }}
      >
        <FormContext.Provider value={hooks}>{children}</FormContext.Provider>
      </ScrollView>
    </View>
  );
}
