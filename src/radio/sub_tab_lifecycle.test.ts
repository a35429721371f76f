/*
 * Feeds event sequences to the sub-tab reducer and checks which pages are left alive. The rows
 * cover taps, swipes that are completed or given up, and pagers that report rest either by
 * position or by the end of the swipe.
 */
import { initialSubTabs, nextSubTabs, type SubTabEvent } from './sub_tab_lifecycle';

const run = (events: SubTabEvent[]) => events.reduce(nextSubTabs, initialSubTabs(0)).alive;

/**
 * Going to 1, `indexChange` gives [0, 1], 0.4 lies between 0 and 1 and adds nothing, and the whole
 * position 1 leaves [1].
 */
const tap = (index: number): SubTabEvent[] => [
  { type: 'indexChange', index },
  { type: 'position', position: index === 1 ? 0.4 : 0.6 },
  { type: 'position', position: index },
];
/**
 * From index 0 of 2 the neighbours are -1 and 1; -1 is filtered out, so only page 1 is added.
 */
const swipeStart: SubTabEvent = { type: 'swipeStart', index: 0, count: 2 };

describe('which sub-tab pages exist', () => {
  it.each<[string, SubTabEvent[], number[]]>([
    ['only the 24/7 page at start', [], [0]],
    ['both while a tap moves the view', tap(1).slice(0, 2), [0, 1]],
    ['only Live Sermon once a tap has come to rest', tap(1), [1]],
    ['a new 24/7 page after going back', [...tap(1), ...tap(0)], [0]],
    ['Live Sermon as soon as a swipe starts', [swipeStart], [0, 1]],
    // The finger is still down at a whole page: not at rest yet.
    [
      'both while the finger holds the view on a page',
      [swipeStart, { type: 'position', position: 0.3 }, { type: 'position', position: 0 }],
      [0, 1],
    ],
    [
      'the 24/7 page alone after a given-up swipe springs back',
      [
        swipeStart,
        { type: 'position', position: 0.3 },
        { type: 'swipeEnd', position: 0.3 },
        { type: 'position', position: 0.1 },
        { type: 'position', position: 0 },
      ],
      [0],
    ],
    [
      'Live Sermon alone after a full swipe',
      [
        swipeStart,
        { type: 'position', position: 0.7 },
        { type: 'swipeEnd', position: 0.7 },
        { type: 'indexChange', index: 1 },
        { type: 'position', position: 1 },
      ],
      [1],
    ],
    // A pager that reports rest only as the end of the swipe (the native pager at idle).
    [
      'the page in view when a swipe ends at rest',
      [swipeStart, { type: 'indexChange', index: 1 }, { type: 'swipeEnd', position: 1 }],
      [1],
    ],
    ['no change for a position of -0', [{ type: 'position', position: -0 }], [0]],
  ])('%s', (_what, events, alive) => {
    // `toEqual` tells -0 from 0, so the last row would fail if -0 were stored as an index.
    expect(run(events)).toEqual(alive);
  });
});
