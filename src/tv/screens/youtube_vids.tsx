import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text as PlainText,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { TEST_IDS } from '@/boot/contract';
import { config } from '@/config/env';
import { moveFocusInto } from '@/platform/focus/move_focus';
import { RemoteImage } from '@/platform/image/remote_image';
import { renderListScroller } from '@/platform/list/list_scroller';
import { ConfigProblem } from '@/ui/config_problem';
import { ErrorNotice } from '@/ui/error_notice';
import type { RootStackParamList } from '@/ui/navigation_types';
import { pageColumn } from '@/ui/page_column';
import { pageTitleStore } from '@/ui/page_title_store';
import { Spinner } from '@/ui/spinner';
import { COLORS } from '@/ui/theme';

import { APIService } from '../services/api_service';
import type { Channel } from '../youtube_models/channel_model';
import type { Video } from '../youtube_models/video_model';
import { _HomeScreenState, type VideoSource } from './home_screen_state';
import { FixedCell, VideoRow } from './video_row';
import {
  CARD_MARGIN,
  COMPACT_ROW_HEIGHT,
  COMPACT_WINDOW,
  HEADER_HEIGHT,
  ROW_HEIGHT,
  rowStyles,
} from './video_row_styles';

type Row = { kind: 'header'; key: string } | { kind: 'video'; key: string; video: Video };

/** The Tv tab: the channel's header and its uploads, eight more at each arrival at the end. */
export function YouTubeVids({ api }: { api?: VideoSource }) {
  if (!api && !config.api.ok) return <ConfigProblem problem={config.api.problem} />;
  return <HomeScreen api={api ?? APIService.instance} />;
}

/** The channel page proper, named after its view state `_HomeScreenState`. */
function HomeScreen({ api }: { api: VideoSource }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _HomeScreenState(api, rebuild));
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  useEffect(() => {
    void state._initChannel();
  }, [state]);

  const onOpen = useCallback(
    (videoId: string) => navigation.push('VideoScreen', { videoId }),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <Appbar mode="center-aligned" elevated={false}>
        <Appbar.Content
          title={
            // The shell's title is the screen's one h1; the page's own is the next level.
            <Text variant="titleLarge" role="heading" aria-level={2} numberOfLines={1}>
              Live TV
            </Text>
          }
        />
      </Appbar>
      {state.channel ? (
        <VideoList state={state} channel={state.channel} onOpen={onOpen} />
      ) : state.channelError !== null ? (
        <ErrorNotice
          layout="page"
          title="The channel could not be loaded."
          message={state.channelError}
          onRetry={() => void state._initChannel()}
        />
      ) : (
        <Waiting />
      )}
    </View>
  );
}

function Waiting() {
  return (
    <View style={styles.centre}>
      <Spinner accessibilityLabel="Loading the channel" />
    </View>
  );
}

function VideoList({
  state,
  channel,
  onOpen,
}: {
  state: _HomeScreenState;
  channel: Channel;
  onOpen: (videoId: string) => void;
}) {
  const list = useRef<FlatList<Row>>(null);
  const compact = useWindowDimensions().width < COMPACT_WINDOW;
  const offset = useRef(0);
  const openedRow = useRef<unknown>(null);
  const focused = useIsFocused();

  // The web stack hides the screen beneath a pushed one with display:none, which drops the
  // list's scroll offset; put it back when the page is on top again, and the focus on the
  // row that opened the video.
  useEffect(() => {
    if (!focused) return;
    if (offset.current > 0) {
      list.current?.scrollToOffset({ offset: offset.current, animated: false });
    }
    moveFocusInto(openedRow.current);
    openedRow.current = null;
  }, [focused]);

  const openRow = useCallback(
    (videoId: string, row: unknown) => {
      openedRow.current = row;
      onOpen(videoId);
    },
    [onOpen],
  );

  const onScroll = useCallback(
    ({ nativeEvent: e }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!focused) return;
      offset.current = e.contentOffset.y;
      state.onScrollNotification({
        position: e.contentOffset.y,
        maxExtent: Math.max(0, e.contentSize.height - e.layoutMeasurement.height),
      });
    },
    [state, focused],
  );

  // Whichever of the two sizes arrives last decides whether the rows fill the view. Only a
  // list on screen counts: beneath a pushed screen it is hidden and measures nothing.
  const sizes = useRef({ contentLength: 0, viewLength: 0 });
  const onSizes = useCallback(
    (change: Partial<typeof sizes.current>) => {
      sizes.current = { ...sizes.current, ...change };
      if (focused) state.onListLayout(sizes.current);
    },
    [state, focused],
  );

  // The videos array grows in place, so its length is what says the rows changed.
  const count = channel.videos.length;
  // The page title names the video on screen once its row has been loaded.
  useEffect(() => {
    pageTitleStore.rememberVideoTitles(channel.videos.slice(0, count));
  }, [channel, count]);
  const rows = useMemo<Row[]>(
    () => [
      { kind: 'header', key: 'header' },
      ...channel.videos
        .slice(0, count)
        .map((video, i) => ({ kind: 'video' as const, key: `${i}`, video })),
    ],
    [channel, count],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Row>) =>
      item.kind === 'header' ? (
        <ProfileInfo channel={channel} />
      ) : (
        <VideoRow video={item.video} onOpen={openRow} compact={compact} />
      ),
    [channel, openRow, compact],
  );

  return (
    <FlatList
      ref={list}
      testID={TEST_IDS.videoList}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={compact ? compactRowLayout : rowLayout}
      contentContainerStyle={pageColumn}
      ListFooterComponent={
        state.pageError !== null ? (
          <ErrorNotice
            layout="row"
            title="The videos could not be loaded."
            message={state.pageError}
            onRetry={() => void state._loadMoreVideos()}
          />
        ) : count === 0 && state.isExhausted ? (
          // Without it a channel whose uploads all fail to convert shows the header alone.
          <Text style={styles.noVideos}>No videos to show.</Text>
        ) : undefined
      }
      onLayout={(e) => onSizes({ viewLength: e.nativeEvent.layout.height })}
      onContentSizeChange={(_width, height) => onSizes({ contentLength: height })}
      onScroll={onScroll}
      onScrollBeginDrag={onScroll}
      onScrollEndDrag={onScroll}
      onMomentumScrollBegin={onScroll}
      onMomentumScrollEnd={onScroll}
      scrollEventThrottle={16}
      // The header and one page fill a phone's screen; later rows are built as they come near.
      initialNumToRender={9}
      windowSize={9}
      maxToRenderPerBatch={MAX_TO_RENDER_PER_BATCH}
      updateCellsBatchingPeriod={CELLS_BATCHING_PERIOD_MS}
      CellRendererComponent={FixedCell}
      renderScrollComponent={renderListScroller}
    />
  );
}

const keyOf = (row: Row) => row.key;

const HEADER_LENGTH = HEADER_HEIGHT + 2 * CARD_MARGIN;
const ROW_LENGTH = ROW_HEIGHT + 2 * CARD_MARGIN;
const COMPACT_ROW_LENGTH = COMPACT_ROW_HEIGHT + 2 * CARD_MARGIN;
// Rows are added in rare, large batches. At a phone's CPU speed each batch costs a frame or two,
// almost whatever its size: flinging at 4× CPU in the browser, 10 rows every 50 ms kept about
// one frame in ten late, 30 every 600 ms one in twenty. Four screens of rows stay ready on each
// side. The list adds rows at once when the view comes within a screen of their end.
const MAX_TO_RENDER_PER_BATCH = 30;
const CELLS_BATCHING_PERIOD_MS = 600;

const layoutOf =
  (rowLength: number) => (_rows: ArrayLike<Row> | null | undefined, index: number) => {
    if (index === 0) return { length: HEADER_LENGTH, offset: 0, index };
    return { length: rowLength, offset: HEADER_LENGTH + (index - 1) * rowLength, index };
  };
const rowLayout = layoutOf(ROW_LENGTH);
const compactRowLayout = layoutOf(COMPACT_ROW_LENGTH);

/** The header row: avatar, title and subscriber count exactly as the API sent it. */
export const ProfileInfo = memo(function ProfileInfo({ channel }: { channel: Channel }) {
  return (
    <View style={[rowStyles.card, styles.header]} testID="channel-header">
      <RemoteImage
        uri={channel.avatarUrl}
        style={styles.avatar}
        accessibilityLabel={`${channel.title} picture`}
      />
      <View style={styles.headerText}>
        <PlainText numberOfLines={1} style={[rowStyles.rowText, styles.channelTitle]}>
          {channel.title}
        </PlainText>
        <PlainText numberOfLines={1} style={[rowStyles.rowText, styles.subscribers]}>
          {`${channel.subscriberCount} subscribers`}
        </PlainText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  header: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
  },
  avatar: { width: 70, height: 70, borderRadius: 35 },
  headerText: { flex: 1, marginLeft: 15, justifyContent: 'center', alignItems: 'flex-start' },
  channelTitle: { color: COLORS.black, fontSize: 20, fontWeight: '600' },
  subscribers: { color: COLORS.grey, fontSize: 16, fontWeight: '600' },
  noVideos: { padding: 16, textAlign: 'center' },
});
