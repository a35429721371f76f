/*
 * Tests the id pattern on both its rules: some strings have the wrong length, others have exactly
 * 11 characters with one outside the allowed set, so neither check alone would do.
 */
import { isVideoId } from './video_id';

describe('isVideoId', () => {
  it.each([
    ['dQw4w9WgXcQ', true],
    ['a-b_c-d_e-f', true],
    ['___________', true],
    ['00000000000', true],
    ['dQw4w9WgXc', false], // 10
    ['dQw4w9WgXcQQ', false], // 12
    ['', false],
    ['..', false],
    ['../../admin', false], // 11, with dots and slashes
    ['dQw4w9WgXc/', false],
    ['dQw4w9WgXc?', false],
    ['dQw4w9WgXc ', false],
    ['dQw4w9WgXc\n', false], // no "$" before a trailing line break
    ['dQw4w9WgXcé', false],
    ['dQw4w9WgX%2', false],
  ])('%p → %p', (id, ok) => {
    expect(isVideoId(id)).toBe(ok);
  });
});
