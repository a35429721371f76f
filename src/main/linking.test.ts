/*
 * Checks the mapping from browser paths to page stacks with one table, comparing whole states by
 * deep equality, so an extra or missing route fails its row.
 */
import { stateFromPath } from './linking';

const SHELL = { routes: [{ name: 'WithTabBar' }] };
/**
 * `index: 1` puts the video in focus with the shell beneath it, so going back from a link lands on
 * the shell.
 */
const video = (videoId: string) => ({
  index: 1,
  routes: [{ name: 'WithTabBar' }, { name: 'VideoScreen', params: { videoId } }],
});

describe('stateFromPath', () => {
  it.each([
    ['/', SHELL],
    ['', SHELL],
    ['/video/dQw4w9WgXcQ', video('dQw4w9WgXcQ')],
    ['video/a-b_c-d_e-f', video('a-b_c-d_e-f')],
    ['/video/dQw4w9WgXcQ/', video('dQw4w9WgXcQ')],
    ['/video/dQw4w9WgXcQ?t=10#x', video('dQw4w9WgXcQ')],
    // Anything that is not exactly eleven characters of the id alphabet opens the shell.
    ['/video/dQw4w9WgXc', SHELL],
    ['/video/dQw4w9WgXcQQ', SHELL],
    ['/video/dQw4w9WgXc%2A', SHELL],
    ['/video/dQw4w9W%20XcQ', SHELL],
    ['/video/..%2F..%2Fetc', SHELL],
    ['/video/dQw4w9WgXcQ/more', SHELL],
    ['/video/', SHELL],
    ['/WithTabBar', SHELL],
    ['/videos/dQw4w9WgXcQ', SHELL],
  ])('%j', (path, expected) => {
    expect(stateFromPath(path)).toEqual(expected);
  });
});
