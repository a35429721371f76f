/*
 * Follows messages from a button below the frame, through the queue, to the host that draws them.
 * The frame and the host must be given the same queue, or requests would never reach the screen.
 * Fake time stands in for the waiting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { Providers } from '@/test_support/providers';
import { advance } from '@/test_support/time';

import { SnackBarFrame, SnackBarHost, useSnackBar } from './snack_bar';
import { SnackBarQueue } from './snack_bar_queue';

describe('snack bars', () => {
  function Asker() {
    const show = useSnackBar();
    return (
      <Button
        onPress={() => {
          show('first');
          show('second');
        }}
      >
        ask
      </Button>
    );
  }

  it('shows requested messages one at a time, in order, each for 4 s', () => {
    jest.useFakeTimers();
    const queue = new SnackBarQueue();
    render(
      <Providers>
        <SnackBarFrame queue={queue}>
          <Asker />
          <Text>page</Text>
          <SnackBarHost queue={queue} />
        </SnackBarFrame>
      </Providers>,
    );
    fireEvent.press(screen.getByText('ask'));
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // 100 ms short of `SNACK_BAR_MS`, so the first message must still be up.
    advance(3900);
    expect(screen.getByText('first')).toBeTruthy();
    // Gone once its 4 s and the hide animation are over; Paper's 7 s default would still show it.
    advance(1000);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // Longer than the second message's own 4000 ms and its 250 ms hide, after which the queue is
    // empty.
    advance(5000);
    expect(screen.queryByText('second')).toBeNull();
    jest.useRealTimers();
  });
});
