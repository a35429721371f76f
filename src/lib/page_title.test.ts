import { outsideTitle, pageTitle } from './page_title';

const APP = 'Colvane Radio | Tv App';

describe('pageTitle', () => {
  it.each([
    [{ playing: null, videoTitle: null }, APP],
    [{ playing: 'Live Radio', videoTitle: null }, `▶ Live Radio · ${APP}`],
    [{ playing: null, videoTitle: 'Sunday service' }, `Sunday service · ${APP}`],
    [
      { playing: 'Live Sermon', videoTitle: 'Sunday service' },
      `▶ Live Sermon · Sunday service · ${APP}`,
    ],
    // A video whose title is blank reads as one whose title is not known yet.
    [{ playing: null, videoTitle: '   ' }, APP],
  ])('%j → %s', (parts, expected) => {
    expect(pageTitle(parts, APP)).toBe(expected);
  });
});

describe('a video title from outside data in the page title', () => {
  it.each([
    // Embedding, override and isolate controls would reorder the app's own words.
    ['\u202EevilTitle\u202C', 'evilTitle'],
    ['\u2066Sermon\u2069 \u202Aone\u202B\u202D', 'Sermon one'],
    ['Psalm 23', 'Psalm 23'],
    // Letters outside the controls' range stay, right-to-left ones included.
    ['\u05E9\u05DC\u05D5\u05DD \u200F', '\u05E9\u05DC\u05D5\u05DD \u200F'],
  ])('%j → %j', (title, expected) => {
    expect(pageTitle({ playing: null, videoTitle: title }, APP)).toBe(`${expected} · ${APP}`);
  });

  it('is cut to 100 characters with an ellipsis, counting letters beyond the BMP as one', () => {
    const cut = outsideTitle('a'.repeat(200_000));
    expect(cut).toBe(`${'a'.repeat(99)}…`);
    expect(outsideTitle('a'.repeat(100))).toBe('a'.repeat(100));
    const emoji = outsideTitle('🎵'.repeat(150));
    expect(Array.from(emoji)).toHaveLength(100);
    expect(emoji.endsWith('🎵…')).toBe(true);
  });
});
