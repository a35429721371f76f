import { pageTitle } from './page_title';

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
