import { isValidElement, type ReactNode, useCallback, useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReducedMotion } from '../reduced_motion';

export const SLIDE_MS = 300;
export const SHOWN_MS = 2000;

// Until the band has been laid out it slides from this far up; close to its real height.
const ESTIMATED_BAND_HEIGHT = 48;

type Notification = { id: number; content: ReactNode; background: string };
type Host = { show(notification: Omit<Notification, 'id'>): void };

// The process-wide registration: whichever host is mounted shows every notification.
let applicationHost: Host | null = null;

/**
 * Shows a full-width band at the top of the screen, over whatever page is shown: it slides
 * down, stays for two seconds, slides up and is removed. A newer band lies over older ones.
 */
export function showSimpleNotification(content: ReactNode, options: { background: string }): void {
  if (!applicationHost) {
    throw new Error('showSimpleNotification: no OverlayHost is mounted around the app');
  }
  applicationHost.show({ content, background: options.background });
}

/** The application-wide overlay host: wraps the whole frame and draws the bands above it. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [notifications, setNotifications] = useState<Notification[]>([]);
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    let nextId = 0;
    const host: Host = {
      show: (n) => setNotifications((shown) => [...shown, { ...n, id: nextId++ }]),
    };
    applicationHost = host;
    return () => {
      if (applicationHost === host) applicationHost = null;
    };
  }, []);

  const remove = useCallback(
    (id: number) => setNotifications((shown) => shown.filter((n) => n.id !== id)),
    [],
  );

  return (
    <View style={styles.host}>
      {children}
      <View style={styles.layer} testID="overlay-layer">
        {notifications.map((n) => (
          <NotificationBand
            key={n.id}
            notification={n}
            reducedMotion={reducedMotion}
            onDone={remove}
          />
        ))}
      </View>
    </View>
  );
}

function NotificationBand({
  notification: { id, content, background },
  reducedMotion,
  onDone,
}: {
  notification: Notification;
  reducedMotion: boolean;
  onDone: (id: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(ESTIMATED_BAND_HEIGHT + insets.top);
  const [shown] = useState(() => new Animated.Value(0));
  // Reduced motion: the band fades in and out in place; it stays on screen just as long.
  const [still] = useState(() => reducedMotion);

  useEffect(() => {
    // VoiceOver does not read a view that appears by itself; the web has role="alert" and
    // Android the live region.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(textOf(content));
  }, [content]);

  useEffect(() => {
    // The JS driver keeps one clock for the slides and the pause, on every platform; a band or
    // two at a time cost little.
    const useNativeDriver = false;
    const run = Animated.sequence([
      Animated.timing(shown, { toValue: 1, duration: SLIDE_MS, useNativeDriver }),
      Animated.delay(SHOWN_MS),
      Animated.timing(shown, { toValue: 0, duration: SLIDE_MS, useNativeDriver }),
    ]);
    run.start(({ finished }) => {
      if (finished) onDone(id);
    });
    return () => run.stop();
  }, [id, onDone, shown]);

  const motion = still
    ? { opacity: shown }
    : {
        transform: [
          { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [-height, 0] }) },
        ],
      };
  return (
    <Animated.View
      accessible
      role="alert"
      accessibilityLiveRegion="polite"
      testID="overlay-notification"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.band, { backgroundColor: background, paddingTop: insets.top + 14 }, motion]}
    >
      {content}
    </Animated.View>
  );
}

/** The words in a notification's content, for a screen reader. */
function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return '';
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  // Touches pass through the layer and the bands to the page below: a band cannot be dismissed.
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    pointerEvents: 'none',
    overflow: 'hidden',
  },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingBottom: 14,
    paddingHorizontal: 16,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.4)',
  },
});
