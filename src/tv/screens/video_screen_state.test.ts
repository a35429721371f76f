/*
 * Checks the video screen's logic without rendering it: the error texts for player codes, the
 * controller and ready line of a state object, and the parameters made from the shared player
 * options. A mock stands in for the default console log, so the ready line can be counted.
 */
import { VIDEO_PLAYER_OPTIONS } from '@/platform/video_player/player_options';
import { playerVars } from '@/platform/video_player/player_params';

import { _VideoScreenState, playerErrorMessage } from './video_screen_state';

describe('playerErrorMessage', () => {
  // Code 3 has no case of its own and takes the default; only code 1 puts the id into its text.
  it.each([
    [1, 'Invalid Video ID = abc'],
    [2, 'The request contains an invalid parameter value.'],
    [5, 'The requested content cannot be played by the player.'],
    [100, 'The video requested was not found.'],
    [101, 'Playback on other apps has been disabled by the video owner.'],
    [150, 'Playback on other apps has been disabled by the video owner.'],
    [105, 'Exact error cannot be determined for this video.'],
    // The refusal of an embed without a referrer has no message of its own.
    [153, 'Unknown Error'],
    [3, 'Unknown Error'],
  ])('code %p -> %p', (code, message) => {
    expect(playerErrorMessage(code, 'abc')).toBe(message);
  });
});

describe('_VideoScreenState', () => {
  it('makes one controller for its video and writes the ready line once', () => {
    const log = jest.fn();
    const state = new _VideoScreenState('vid1', log);
    expect(state._controller.initialVideoId).toBe('vid1');
    // `toBe` compares identity: an equal copy of the options would fail here.
    expect(state._controller.flags).toBe(VIDEO_PLAYER_OPTIONS);
    state.onReady();
    state.onReady();
    state.onReady();
    // The first report sets the flag and logs; the other two return before the log.
    expect(log.mock.calls).toEqual([['Player is ready.']]);
  });

  it('gives every screen its own controller and its own ready line', () => {
    const log = jest.fn();
    const first = new _VideoScreenState('vid1', log);
    // The same video id is used twice, so a controller cached by id would fail.
    const second = new _VideoScreenState('vid1', log);
    expect(second._controller).not.toBe(first._controller);
    first.onReady();
    second.onReady();
    expect(log).toHaveBeenCalledTimes(2);
  });
});

describe('the player options', () => {
  it("sets the service's parameters from the screen's options", () => {
    const vars = playerVars(VIDEO_PLAYER_OPTIONS, {
      origin: 'https://app.test',
      fullScreenButton: true,
    });
    // The whole object is compared, so an extra parameter fails as well as a missing one.
    expect(Object.fromEntries(vars)).toEqual({
      autoplay: '1',
      mute: '0',
      controls: '1',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      start: '0',
      loop: '0',
      fs: '1',
      playsinline: '1',
      enablejsapi: '1',
      origin: 'https://app.test',
    });
  });
});
