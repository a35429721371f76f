import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { type Animated, Platform, View, type ViewStyle } from 'react-native';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';

import { config } from '@/config/env';
import { useReducedMotion } from '@/platform/reduced_motion';
import { COLORS } from '@/ui/theme';

import { AudioPlayerUrl, RADIO_LOOK } from './audio_player_url';
import { type LiveStreamLook, LiveStreamPage } from './live_stream_page';
import { initialSubTabs, nextSubTabs } from './sub_tab_lifecycle';
import { subTabStreams } from './sub_tab_streams';
import { SubTabStrip } from './sub_tab_strip';

const SERMON_LOOK: LiveStreamLook = {
  subTab: 'Live Sermon',
  heading: 'Live Sermon',
  background: COLORS.amber,
  headingColor: COLORS.red,
  glyphColor: COLORS.black,
};

/** The "Live Sermon" page: the live-sermon stream. */
export function SermonAudioPlayerUrl() {
  return (
    <LiveStreamPage
      streamUrl={subTabStreams(config.streams)[1]}
      statusUrl={config.streams.sermonStatusUrl}
      look={SERMON_LOOK}
    />
  );
}

// In the browser a sideways swipe belongs to the pager alone: the browser pans nothing
// sideways here, and an overscroll is not taken as its Back gesture (which would leave the
// app and stop the stream).
const PAGER_STYLE = Platform.select<ViewStyle | undefined>({
  web: { touchAction: 'pan-y', overscrollBehaviorX: 'contain' } as ViewStyle,
  default: undefined,
});

const ROUTES = [
  { key: 'radio', title: RADIO_LOOK.subTab },
  { key: 'sermon', title: SERMON_LOOK.subTab },
];

type SubTabRoute = (typeof ROUTES)[number];
const TITLES = ROUTES.map((r) => r.title);

/** The Radio tab: the two stream pages as swipeable sub-tabs. It plays nothing itself. */
export function RadioPage() {
  const [index, setIndex] = useState(0);
  const reducedMotion = useReducedMotion();
  const [subTabs, dispatch] = useReducer(nextSubTabs, 0, initialSubTabs);
  // Where the view is when a swipe ends. The web's pager ends a swipe when the finger lifts,
  // mid-way, so its position says whether it is at rest; the native pager ends it at rest, on
  // the selected page, and its position may reach JS late or not at all (native driver).
  const lastPosition = useRef(0);
  const selected = useRef(0);
  const onPosition = useCallback((position: number) => {
    lastPosition.current = position;
    dispatch({ type: 'position', position });
  }, []);

  const renderScene = ({ route }: { route: SubTabRoute }) => {
    const i = ROUTES.indexOf(route);
    if (!subTabs.alive.includes(i)) return null;
    return i === 0 ? <AudioPlayerUrl /> : <SermonAudioPlayerUrl />;
  };

  const renderTabBar = (props: SceneRendererProps) => (
    <View>
      <PositionWatch position={props.position} onPosition={onPosition} />
      <SubTabStrip
        titles={TITLES}
        index={index}
        position={props.position}
        onSelect={(i) => props.jumpTo(ROUTES[i].key)}
      />
    </View>
  );

  return (
    <TabView
      navigationState={{ index, routes: ROUTES }}
      onIndexChange={(i) => {
        selected.current = i;
        dispatch({ type: 'indexChange', index: i });
        setIndex(i);
      }}
      onSwipeStart={() => dispatch({ type: 'swipeStart', index, count: ROUTES.length })}
      onSwipeEnd={() =>
        dispatch({
          type: 'swipeEnd',
          position: Platform.OS === 'web' ? lastPosition.current : selected.current,
        })
      }
      renderScene={renderScene}
      // Reduced motion: a tapped sub-tab appears in place instead of sliding in.
      animationEnabled={!reducedMotion}
      lazy
      renderTabBar={renderTabBar}
      style={PAGER_STYLE}
      // No initialLayout from the window: the first render must match the page rendered at
      // build time, which knows no window; the view measures itself right after.
    />
  );
}

/** Reports the tab view's position (a fraction while moving) as it changes. */
function PositionWatch({
  position,
  onPosition,
}: {
  position: Animated.AnimatedInterpolation<number>;
  onPosition: (position: number) => void;
}) {
  useEffect(() => {
    const id = position.addListener(({ value }) => onPosition(value));
    return () => position.removeListener(id);
  }, [position, onPosition]);
  return null;
}
