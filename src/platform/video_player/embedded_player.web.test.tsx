/*
 * Mounts the browser player in a document where the iframe API script is added but never calls
 * back, and moves fake time up to the load limit. The pending load is held at module level and
 * shared by every player, so the first failure has to clear it before the second player mounts.
 * The number of API script tags in the document shows whether that happened.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { Providers } from '@/test_support/providers';

import { EmbeddedPlayer } from './embedded_player.web';
import { VIDEO_PLAYER_OPTIONS } from './player_options';
import { API_READY_TIMEOUT_MS, PLAYER_LOAD_FAILURE } from './player_types';
import { YoutubePlayerController } from './youtube_player_controller';

const controller = () => new YoutubePlayerController('dQw4w9WgXcQ', VIDEO_PLAYER_OPTIONS);

/** Mounts one player in the page; the API script it adds never runs (nothing loads here). */
function mount(onLoadFailure: (message: string) => void) {
  const box = document.createElement('div');
  document.body.appendChild(box);
  const root = createRoot(box);
  act(() =>
    root.render(
      <Providers>
        <EmbeddedPlayer
          controller={controller()}
          aspectRatio={16 / 9}
          embedOrigin="https://embed.test"
          onReady={() => {}}
          onError={() => {}}
          onLoadFailure={onLoadFailure}
        />
      </Providers>,
    ),
  );
  return () => act(() => root.unmount());
}

const apiScripts = () => document.querySelectorAll('script[src="https://embed.test/iframe_api"]');

// React DOM's own act, outside Testing Library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('the web player with an iframe API that never says it is ready', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up after 15 s, and the next video loads the script afresh', async () => {
    const first = jest.fn();
    const unmountFirst = mount(first);
    expect(apiScripts()).toHaveLength(1);
    // One millisecond before the limit nothing is reported; the next step reaches 15,000 ms, which
    // removes the tag and rejects the load. The async act lets the promise's rejection handler run
    // before the expectation.
    await act(async () => jest.advanceTimersByTime(API_READY_TIMEOUT_MS - 1));
    expect(first).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(first).toHaveBeenCalledWith(PLAYER_LOAD_FAILURE);
    expect(apiScripts()).toHaveLength(0);
    unmountFirst();

    const second = jest.fn();
    const unmountSecond = mount(second);
    // Were the rejected promise still held, loadIframeApi would return it again and add no tag, so
    // this count would be 0.
    expect(apiScripts()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(API_READY_TIMEOUT_MS));
    expect(second).toHaveBeenCalledWith(PLAYER_LOAD_FAILURE);
    unmountSecond();
  });
});
