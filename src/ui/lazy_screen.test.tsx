/*
 * Drives a lazily loaded screen through success, failure and retry with a scripted loader in place
 * of a real import. Each call to the loader takes the next listed answer and is recorded, so a
 * test can check both what is drawn and how often the code was asked for. The promises settle
 * after the first render, hence the `findBy` queries that wait.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Providers } from '@/test_support/providers';

import { lazyScreen } from './lazy_screen';

const TEXTS = { loading: 'Loading the page', failed: 'The page could not be opened.' };

function Page({ name }: { name: string }) {
  return <Text>{`Page of ${name}`}</Text>;
}

/** A loader whose answers the test lists: false fails (as a chunk that does not load). */
function loader(answers: boolean[]) {
  const calls: number[] = [];
  const load = () => {
    calls.push(calls.length);
    // The call is recorded first, so the first one reads `answers[0]`. A call past the end of the
    // list reads undefined and fails like a false.
    return answers[calls.length - 1]
      ? Promise.resolve({ default: Page })
      : Promise.reject(new Error('Loading module 7 failed'));
  };
  return { load, calls };
}

// React reports an error its boundary caught; here that is the point of the test.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a screen whose code loads when first shown', () => {
  it('shows the screen once loaded, and loads it once for every instance', async () => {
    const { load, calls } = loader([true]);
    const Screen = lazyScreen(load, TEXTS);
    render(
      <Providers>
        <Screen name="a" />
        <Screen name="b" />
      </Providers>,
    );
    // Both instances still wait here, each with its own spinner, because the promise has not
    // settled yet.
    expect(screen.getAllByLabelText('Loading the page')).toHaveLength(2);
    expect(await screen.findByText('Page of a')).toBeTruthy();
    expect(screen.getByText('Page of b')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('says so in its place when the load fails, beside what stays, and Retry loads it again', async () => {
    // One answer per attempt: the first render fails, the first Retry fails, the second Retry
    // succeeds, which makes three calls.
    const { load, calls } = loader([false, false, true]);
    const Screen = lazyScreen(load, TEXTS);
    render(
      <Providers>
        <Text>The rest of the app</Text>
        <Screen name="a" />
      </Providers>,
    );
    expect(await screen.findByText('The page could not be opened.')).toBeTruthy();
    expect(screen.getByText('The rest of the app')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('The page could not be opened.')).toBeTruthy();
    expect(calls).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Page of a')).toBeTruthy();
    expect(calls).toHaveLength(3);
    expect(screen.getByText('The rest of the app')).toBeTruthy();
  });
});
