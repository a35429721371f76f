/*
 * Feeds player states to followVideoState while a stream and a video compete for the one shared
 * audioFocus, and checks the order in which they are told to yield.
 */
import { audioFocus } from '@/platform/audio/audio_focus';

import { followVideoState } from './player_types';

describe("a video's states and the audio focus", () => {
  it.each<[string, number[], string[]]>([
    [
      'playing pauses the stream, and a stream starting pauses it',
      [1],
      ['stream pauses', 'video pauses'],
    ],
    ['buffering after playing keeps the focus', [1, 3], ['stream pauses', 'video pauses']],
    ['paused gives it up', [1, 2], ['stream pauses']],
    ['ended gives it up', [1, 0], ['stream pauses']],
    ['cued or unstarted takes nothing', [5, -1], []],
  ])('%s', (_what, states, log) => {
    const seen: string[] = [];
    const stream = { yieldFocus: () => seen.push('stream pauses') };
    const video = { yieldFocus: () => seen.push('video pauses') };
    audioFocus.take(stream);
    for (const state of states) followVideoState(video, state);
    // The stream starting again pauses the video only if the video still holds the focus.
    audioFocus.take(stream);
    // For [1, 2], state 1 makes the stream yield and state 2 drops the video, so the stream's
    // second take pauses nobody.
    expect(seen).toEqual(log);
    audioFocus.drop(stream);
  });
});
