/*
 * Drives the module's single focus holder through one sequence of takes and drops, with a log
 * recording who is asked to pause.
 */
import { audioFocus } from './audio_focus';

describe('one sound at a time', () => {
  it('asks the holder to pause when another takes the focus, and only then', () => {
    const log: string[] = [];
    const holder = (name: string) => ({ yieldFocus: () => log.push(`${name} pauses`) });
    const stream = holder('stream');
    const video = holder('video');
    const other = holder('other stream');
    audioFocus.take(stream);
    audioFocus.take(stream);
    audioFocus.take(video);
    // A stream that already let go is not asked again.
    audioFocus.drop(stream);
    audioFocus.drop(video);
    audioFocus.take(other);
    audioFocus.take(stream);
    // Taking again as the holder, or after the holder's drop, logs nothing.
    expect(log).toEqual(['stream pauses', 'other stream pauses']);
    audioFocus.drop(stream);
  });
});
