// The video screen's full screen and the phones' system bars, for one platform's test file
// (which mocks the native modules with ./system_bars first).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LightSystemBars } from '@/platform/system_bars/system_bars';
import { VideoScreen } from '@/tv/screens/video_screen';
import type { RootStackParamList } from '@/ui/navigation_types';

import { Providers } from './providers';
import { type SystemBars, systemBars } from './system_bars';
import { nextTurn } from './time';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The frame's light bars, and the video screen on top while `video`. */
function Frame({ video }: { video: boolean }) {
  return (
    <>
      <LightSystemBars />
      {video && (
        <Providers navigation>
          <Stack.Navigator>
            <Stack.Screen
              name="VideoScreen"
              component={VideoScreen}
              initialParams={{ videoId: 'dQw4w9WgXcQ' }}
            />
          </Stack.Navigator>
        </Providers>
      )}
    </>
  );
}

// Both libraries send their merged stack to the native side on setImmediate.
const settle = () =>
  act(async () => {
    await nextTurn();
    await nextTurn();
  });

/** The bars as they are outside full screen, and in it; `hidden` names those it hides. */
export function describeFullScreenBars(
  hidden: string,
  outside: SystemBars,
  inFullScreen: SystemBars,
) {
  describe('the video in full screen', () => {
    it.each([
      [
        'Exit full screen',
        () => fireEvent.press(screen.getByRole('button', { name: 'Exit full screen' })),
      ],
      ['leaving the video', () => screen.rerender(<Frame video={false} />)],
    ])(`${hidden}: hidden while it fills the screen, back and light on %s`, async (_how, leave) => {
      render(<Frame video />);
      await settle();
      expect(systemBars).toEqual(outside);

      fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
      await settle();
      expect(systemBars).toEqual(inFullScreen);

      leave();
      await settle();
      expect(systemBars).toEqual(outside);
    });
  });
}
