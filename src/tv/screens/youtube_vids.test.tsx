/*
 * Renders the channel page inside a real native stack and checks what a viewer sees while it
 * loads, once rows arrive, after a failure and when no rows exist. renderPage receives a plain
 * object as the video source, so a test decides what the fetches return and whether the end was
 * reached. Tapping a row pushes VideoScreen, which here only prints the id from its route params.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Providers } from '@/test_support/providers';
import type { RootScreenProps, RootStackParamList } from '@/ui/navigation_types';

import { Channel } from '../youtube_models/channel_model';
import { Video } from '../youtube_models/video_model';
import type { VideoSource } from './home_screen_state';
import { YouTubeVids } from './youtube_vids';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Opened({ route }: RootScreenProps<'VideoScreen'>) {
  return <Text>{`playing ${route.params.videoId}`}</Text>;
}

function renderPage(api: VideoSource) {
  const Home = () => <YouTubeVids api={api} />;
  render(
    <Providers navigation>
      <Stack.Navigator>
        <Stack.Screen name="WithTabBar" component={Home} />
        <Stack.Screen name="VideoScreen" component={Opened} />
      </Stack.Navigator>
    </Providers>,
  );
}

/**
 * The rows and the claimed total can differ: channelWith(0, '8') reports eight uploads but holds
 * no videos.
 */
const channelWith = (count: number, videoCount = String(count)) => {
  const channel = new Channel('Station', 'https://img/a.png', '1,2K', videoCount, 'UU1');
  for (let i = 1; i <= count; i++) channel.videos.push(new Video(`v${i}`, `Sermon ${i}`, 'u'));
  return channel;
};

describe('YouTubeVids', () => {
  it('shows the header with the count as sent and the rows, and a tap opens the video', async () => {
    renderPage({
      reachedEnd: false,
      fetchChannel: async () => channelWith(3),
      fetchVideosFromPlaylist: async () => [],
    });
    // This must run before the first await, because the fetch settles only in a later microtask
    // and the spinner then goes.
    expect(screen.getByLabelText('Loading the channel')).toBeTruthy();
    await screen.findByText('1,2K subscribers', {}, { timeout: 5000 });
    expect(screen.getByText('Live TV')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Sermon \d$/ })).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Sermon 2' }));
    await screen.findByText('playing v2');
  });

  it('shows why the channel failed, and Retry asks again', async () => {
    let calls = 0;
    renderPage({
      reachedEnd: false,
      fetchChannel: async () => {
        // The first call rejects and the second resolves, so 'Sermon 1' can appear only if Retry
        // called fetchChannel again.
        calls++;
        if (calls === 1) throw new Error('API key not valid. Please pass a valid API key.');
        return channelWith(1);
      },
      fetchVideosFromPlaylist: async () => [],
    });
    await screen.findByText(
      'API key not valid. Please pass a valid API key.',
      {},
      { timeout: 5000 },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Sermon 1');
  });

  it.each([
    ['a channel with no uploads', '0', false, 0, true],
    // Every item of the only page failed to convert, and the playlist has no further page.
    ['a channel whose uploads all failed to convert', '8', true, 0, true],
    ['a channel with rows', '8', true, 2, false],
    ['a channel whose next page may still bring rows', '8', false, 0, false],
  ])(
    'says "No videos to show." once the list is exhausted with no rows: %s',
    async (_, videoCount, reachedEnd, count, shown) => {
      renderPage({
        reachedEnd,
        fetchChannel: async () => channelWith(count, videoCount),
        fetchVideosFromPlaylist: async () => [],
      });
      // Wait for the header first. During loading the notice is absent too, so the cases that
      // expect false would pass without testing the list.
      await screen.findByText('1,2K subscribers', {}, { timeout: 5000 });
      expect(screen.queryByText('No videos to show.') !== null).toBe(shown);
    },
  );
});
