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

  it('shows requested messages one at a time, in order, each for the default time', () => {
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
    advance(6900);
    expect(screen.getByText('first')).toBeTruthy();
    advance(1000);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    advance(8000);
    expect(screen.queryByText('second')).toBeNull();
    jest.useRealTimers();
  });
});
